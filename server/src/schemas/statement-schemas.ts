/*
 * Covers the reply that carries a client's statement link, and the token and language of a
 * statement request. In the reply, `url` and `expiresAt` may be null, but their keys must be
 * present.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** The client's statement link as the owner's app reads it. */
export const statementLinkReply = {
  type: 'object',
  required: ['url', 'expiresAt', 'telegram'],
  additionalProperties: false,
  properties: {
    url: { type: ['string', 'null'] },
    expiresAt: { type: ['string', 'null'] },
    telegram: {
      type: 'object',
      required: ['bound', 'undelivered'],
      additionalProperties: false,
      properties: { bound: { type: 'boolean' }, undelivered: { type: 'boolean' } },
    },
  },
} as const;

export type StatementLinkReply = FromSchema<typeof statementLinkReply>;

export const statementParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * `lang` may be absent, so readers must handle undefined; other query keys are not refused here.
 */
export const statementQuery = {
  type: 'object',
  properties: { lang: { type: 'string', enum: ['uz', 'kr', 'ru'] } },
} as const;

export type StatementQuery = FromSchema<typeof statementQuery>;
