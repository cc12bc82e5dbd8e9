// Shared pieces of request schemas.

export const phoneSchema = { type: 'string', minLength: 1, maxLength: 32 } as const;

/** The installation id: 32 hex digits from the app; other clients may send any id of this shape. */
export const deviceIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } as const;

/** A text with at least one non-blank character. */
export const requiredText = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const;

export const optionalText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const passwordSchema = { type: 'string', minLength: 1, maxLength: 256 } as const;
