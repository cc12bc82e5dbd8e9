import type { FromSchema } from 'json-schema-to-ts';
import { deviceIdSchema, newPasswordSchema, passwordSchema, phoneSchema } from './common-schemas.ts';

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
  properties: { currentPassword: passwordSchema, newPhone: phoneSchema },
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

export const phoneReply = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: { type: 'string' } },
} as const;
