import type { FromSchema } from 'json-schema-to-ts';
import {
  deviceIdSchema,
  newPasswordSchema,
  passwordSchema,
  phoneSchema,
  smsCodeSchema,
} from './common-schemas.ts';

export const passwordChangeBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  additionalProperties: false,
  properties: {
    currentPassword: passwordSchema,
    newPassword: newPasswordSchema,
  },
} as const;

export type PasswordChange = FromSchema<typeof passwordChangeBody>;

export const phoneChangeBody = {
  type: 'object',
  required: ['currentPassword', 'newPhone'],
  additionalProperties: false,
  // With an SMS gateway, the code sent to the new number (the first call, without it, sends it).
  properties: { currentPassword: passwordSchema, newPhone: phoneSchema, code: smsCodeSchema },
} as const;

export type PhoneChange = FromSchema<typeof phoneChangeBody>;

export const passwordCheckBody = {
  type: 'object',
  required: ['currentPassword'],
  additionalProperties: false,
  properties: { currentPassword: passwordSchema },
} as const;

export const passwordResetBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  // The asking device: a request from one the account trusts is the owner's own.
  properties: { phone: phoneSchema, deviceId: deviceIdSchema },
} as const;

export type PasswordResetRequest = FromSchema<typeof passwordResetBody>;

/** "sms": a code went to the account's phone; "operator": the administrator takes it from here. */
export const passwordResetReply = {
  type: 'object',
  required: ['ok', 'via'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' }, via: { type: 'string', enum: ['sms', 'operator'] } },
} as const;

export type PasswordResetReply = FromSchema<typeof passwordResetReply>;

export const passwordResetConfirmBody = {
  type: 'object',
  required: ['phone', 'code', 'newPassword'],
  additionalProperties: false,
  properties: { phone: phoneSchema, code: smsCodeSchema, newPassword: newPasswordSchema },
} as const;

export type PasswordResetConfirm = FromSchema<typeof passwordResetConfirmBody>;

export const phoneReply = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: { type: 'string' } },
} as const;
