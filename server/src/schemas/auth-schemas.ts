/*
 * Holds the JSON Schemas for sign-in, registration and session status, and derives each TypeScript
 * type from its schema with `FromSchema`, so the two change together. `as const` keeps the literal
 * keys and enum values that this derivation reads.
 */
import type { FromSchema } from 'json-schema-to-ts';
import {
  deviceIdSchema,
  newPasswordSchema,
  optionalText,
  passwordSchema,
  phoneSchema,
  requiredText,
  smsCodeSchema,
} from './common-schemas.ts';

const device = optionalText(100);

export const loginBody = {
  type: 'object',
  required: ['phone', 'password', 'deviceId'],
  additionalProperties: false,
  properties: { phone: phoneSchema, password: passwordSchema, deviceId: deviceIdSchema, device },
} as const;

export type LoginBody = FromSchema<typeof loginBody>;

/**
 * A new password needs at least 8 characters, while `loginBody` accepts 1 to 256. First and shop
 * names made only of spaces fail the `\S` pattern; `lastName` may be empty or left out.
 */
export const registerBody = {
  type: 'object',
  required: ['firstName', 'shopName', 'phone', 'password', 'deviceId'],
  additionalProperties: false,
  properties: {
    firstName: requiredText(100),
    lastName: optionalText(100),
    shopName: requiredText(100),
    phone: phoneSchema,
    password: newPasswordSchema,
    deviceId: deviceIdSchema,
    device,
    // With an SMS gateway, the code sent to the phone (the first call, without it, sends it).
    code: smsCodeSchema,
  },
} as const;

export type RegisterBody = FromSchema<typeof registerBody>;

export const signInReply = {
  type: 'object',
  required: ['token', 'pending'],
  additionalProperties: false,
  properties: { token: { type: 'string' }, pending: { type: 'boolean' } },
} as const;

export type SignInResult = FromSchema<typeof signInReply>;

/**
 * The schema does not tie `pending` to `state`, so whatever builds the reply must keep them in
 * agreement.
 */
export const sessionStatusReply = {
  type: 'object',
  required: ['pending', 'state'],
  additionalProperties: false,
  properties: { pending: { type: 'boolean' }, state: { type: 'string', enum: ['pending', 'trusted'] } },
} as const;

export type SessionStatus = FromSchema<typeof sessionStatusReply>;
