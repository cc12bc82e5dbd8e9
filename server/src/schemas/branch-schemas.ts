/*
 * Separates a branch as sent from a branch as returned. The input may omit `address` and `active`
 * or give them as null, but the record requires plain values for both, so a null has to be
 * resolved before the reply.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { optionalText, requiredText } from './common-schemas.ts';

export const branchBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: {
    name: requiredText(100),
    address: { anyOf: [optionalText(200), { type: 'null' }] },
    active: { type: ['boolean', 'null'] },
  },
} as const;

export type BranchInput = FromSchema<typeof branchBody>;

export const branchRecord = {
  type: 'object',
  required: ['id', 'name', 'address', 'active'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    address: { type: 'string' },
    active: { type: 'boolean' },
  },
} as const;

export type BranchReply = FromSchema<typeof branchRecord>;

export const branchList = { type: 'array', items: branchRecord } as const;
