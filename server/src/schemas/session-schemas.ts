import type { FromSchema } from 'json-schema-to-ts';

/** Session ids as the device list gives them: digits, as a text. */
export const sessionParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

/** One row of the device list, as the app reads it. */
const sessionRecord = {
  type: 'object',
  required: ['id', 'device', 'meta', 'state'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    device: { type: 'string' },
    meta: { type: 'string' },
    state: { type: 'string', enum: ['current', 'trusted', 'pending'] },
  },
} as const;

export type SessionView = FromSchema<typeof sessionRecord>;

export const sessionList = { type: 'array', items: sessionRecord } as const;

export const loggedOutReply = {
  type: 'object',
  required: ['ok', 'ended'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' }, ended: { type: 'integer' } },
} as const;
