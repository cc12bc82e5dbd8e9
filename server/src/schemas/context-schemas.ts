import type { FromSchema } from 'json-schema-to-ts';
import { rightNames, rightProperties, rowId, smsCodeSchema } from './common-schemas.ts';

const nullableId = { ...rowId, type: ['integer', 'null'] } as const;

/** Both null (or the own account id) is the own shop. */
export const contextBody = {
  type: 'object',
  required: ['ownerId', 'branchId'],
  additionalProperties: false,
  // With an SMS gateway, the code that proves the phone the first time it joins a shop.
  properties: { ownerId: nullableId, branchId: nullableId, code: smsCodeSchema },
} as const;

export type ContextTarget = FromSchema<typeof contextBody>;

const perms = {
  type: 'object',
  required: rightNames,
  additionalProperties: false,
  properties: rightProperties,
} as const;

const actingAs = {
  type: 'object',
  required: ['ownerId', 'shopName', 'branchId', 'branchName', 'perms'],
  additionalProperties: false,
  properties: {
    ownerId: { type: 'integer' },
    shopName: { type: 'string' },
    branchId: { type: 'integer' },
    branchName: { type: 'string' },
    perms,
  },
} as const;

export type ActingAs = FromSchema<typeof actingAs>;

export const contextReply = {
  type: 'object',
  required: ['actingAs'],
  additionalProperties: false,
  properties: { actingAs: { anyOf: [actingAs, { type: 'null' }] } },
} as const;

export type ContextReply = FromSchema<typeof contextReply>;

/** The other shops an account may act in, each with its branches and rights. */
export const shopAccessReply = {
  type: 'array',
  items: {
    type: 'object',
    required: ['ownerId', 'shopName', 'branches'],
    additionalProperties: false,
    properties: {
      ownerId: { type: 'integer' },
      shopName: { type: 'string' },
      branches: {
        type: 'array',
        items: {
          type: 'object',
          required: ['branchId', 'name', ...rightNames],
          additionalProperties: false,
          properties: { branchId: { type: 'integer' }, name: { type: 'string' }, ...rightProperties },
        },
      },
    },
  },
} as const;

export type ShopAccessReply = FromSchema<typeof shopAccessReply>[number];
