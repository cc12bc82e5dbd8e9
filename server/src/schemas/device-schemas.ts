import type { FromSchema } from 'json-schema-to-ts';

// Messaging tokens (FCM: letters, digits, "-", "_", ":").
const pushToken = { type: 'string', pattern: '^[A-Za-z0-9:_.~-]{8,512}$' } as const;

export const pushDeviceBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: pushToken, platform: { type: 'string', maxLength: 20 } },
} as const;

export type PushDeviceInput = FromSchema<typeof pushDeviceBody>;

export const pushTokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: pushToken },
} as const;

/** What the app reports; any other keys are kept with the event as they came. */
export const eventBody = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', minLength: 1, maxLength: 64 },
    path: { type: 'string', maxLength: 200 },
  },
} as const;

export type AppEventInput = FromSchema<typeof eventBody>;
