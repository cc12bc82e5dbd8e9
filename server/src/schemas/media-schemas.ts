export const mediaParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 64 } },
} as const;

/** The expiry and signature of a media URL; any other value, or none, answers 404 as a wrong name does. */
export const mediaQuery = {
  type: 'object',
  properties: { e: { type: 'string' }, s: { type: 'string' } },
} as const;
