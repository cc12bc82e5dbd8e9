import type { FromSchema } from 'json-schema-to-ts';

// Pieces several endpoints share, the error envelope every reply of a failure has, and the small
// replies many endpoints give.

export const phoneSchema = { type: 'string', minLength: 1, maxLength: 32 } as const;

/** The installation id: 32 hex digits from the app; other clients may send any id of this shape. */
export const deviceIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } as const;

/** A text with at least one non-blank character. */
export const requiredText = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const;

export const optionalText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const passwordSchema = { type: 'string', minLength: 1, maxLength: 256 } as const;

/** A password being set: at least 8 characters. */
export const newPasswordSchema = { type: 'string', minLength: 8, maxLength: 256 } as const;

/** A row id: the columns are 32-bit, and PostgreSQL fails a comparison with a larger number. */
export const rowId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

const right = { type: 'boolean' } as const;

/** The four rights an employee may have in a branch. */
export const rightNames = ['canCreate', 'canEdit', 'canDelete', 'canAcceptPayment'] as const;
export const rightProperties = {
  canCreate: right,
  canEdit: right,
  canDelete: right,
  canAcceptPayment: right,
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: rowId },
} as const;

/** The owner may ask for one branch; an employee always gets the acting one. */
export const branchQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { branchId: rowId },
} as const;

export type BranchQuery = FromSchema<typeof branchQuery>;

export const okReply = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' } },
} as const;

export const supportContactsReply = {
  type: 'object',
  required: ['phone', 'telegram'],
  additionalProperties: false,
  properties: { phone: { type: 'string' }, telegram: { type: 'string' } },
} as const;

/** What every failure answers: `{"error": text, "details": {...}}`, with no other detail than these. */
export const errorReply = {
  type: 'object',
  required: ['error', 'details'],
  additionalProperties: false,
  properties: {
    error: { type: 'string' },
    details: {
      type: 'object',
      additionalProperties: false,
      properties: {
        code: { type: 'string' },
        fieldErrors: {
          type: 'object',
          additionalProperties: { type: 'array', items: { type: 'string' } },
        },
        support: supportContactsReply,
        /** Seconds until a refused attempt may be tried again (429). */
        retryAfter: { type: 'integer' },
      },
    },
  },
} as const;

/** A code sent by SMS: six digits (spaces around are the reader's, dropped). */
export const smsCodeSchema = { type: 'string', minLength: 1, maxLength: 12 } as const;
