/*
 * Defines a client on its way in, in a correction and on its way out. The correction reuses the
 * property schemas of the new-client body, so a changed limit there applies to both.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { optionalText, phoneSchema, requiredText } from './common-schemas.ts';

/**
 * Spreading `phoneSchema` keeps its 1 to 32 characters and adds a pattern: three spaces pass the
 * shared schema but fail here.
 */
export const newClientBody = {
  type: 'object',
  required: ['firstName', 'phones'],
  additionalProperties: false,
  properties: {
    firstName: requiredText(100),
    lastName: optionalText(100),
    phones: { type: 'array', minItems: 1, maxItems: 4, items: { ...phoneSchema, pattern: '\\S' } },
    email: optionalText(200),
    address: optionalText(300),
  },
} as const;

export type NewClientInput = FromSchema<typeof newClientBody>;

/** A correction of a client's name or phones: the fields given are set, the others stay. */
export const clientChangeBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    firstName: newClientBody.properties.firstName,
    lastName: newClientBody.properties.lastName,
    phones: newClientBody.properties.phones,
  },
} as const;

/**
 * With no required keys, `{}` is valid. A `phones` that is given still needs one to four entries,
 * so a correction cannot empty the list.
 */
export type ClientChangeInput = FromSchema<typeof clientChangeBody>;

/** A client as the app's `clientFromJson` reads it. */
export const clientRecord = {
  type: 'object',
  required: ['id', 'firstName', 'lastName', 'phones', 'email', 'address', 'photoUrl'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    phones: { type: 'array', items: { type: 'string' } },
    email: { type: 'string' },
    address: { type: 'string' },
    photoUrl: { type: ['string', 'null'] },
  },
} as const;

export type ClientView = FromSchema<typeof clientRecord>;
