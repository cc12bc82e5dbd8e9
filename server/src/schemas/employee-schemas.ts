/*
 * Describes how an employee's rights per branch are sent and returned. Creation and change share
 * one access schema in which rights may be left out, while the record lists `rightNames` as
 * required, so a reply spells out each right as true or false.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { phoneSchema, rightNames, rightProperties, rowId } from './common-schemas.ts';

/** Rights per branch; a right left out is not given. */
const accessSchema = {
  type: 'array',
  maxItems: 200,
  items: {
    type: 'object',
    required: ['branchId'],
    additionalProperties: false,
    properties: { branchId: rowId, ...rightProperties },
  },
} as const;

/**
 * Indexing the array type with `[number]` gives one entry: a `branchId` and four optional
 * booleans.
 */
export type AccessEntry = FromSchema<typeof accessSchema>[number];

export const newEmployeeBody = {
  type: 'object',
  required: ['phone', 'access'],
  additionalProperties: false,
  properties: { phone: phoneSchema, access: accessSchema },
} as const;

export type NewEmployeeInput = FromSchema<typeof newEmployeeBody>;

/**
 * `access` is required even when just `active` changes, so a caller switching an employee off
 * sends the access list too; `{"active": false}` alone fails.
 */
export const employeeChangeBody = {
  type: 'object',
  required: ['access'],
  additionalProperties: false,
  properties: { active: { type: 'boolean' }, access: accessSchema },
} as const;

export type EmployeeChanges = FromSchema<typeof employeeChangeBody>;

export const employeeRecord = {
  type: 'object',
  required: ['id', 'phone', 'name', 'takenBy', 'active', 'access'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    phone: { type: 'string' },
    name: { type: ['string', 'null'] },
    /** The name of the account that took the invitation; null while nobody has. */
    takenBy: { type: ['string', 'null'] },
    active: { type: 'boolean' },
    access: {
      type: 'array',
      items: {
        type: 'object',
        required: ['branchId', ...rightNames],
        additionalProperties: false,
        properties: { branchId: { type: 'integer' }, ...rightProperties },
      },
    },
  },
} as const;

export const employeeList = { type: 'array', items: employeeRecord } as const;
