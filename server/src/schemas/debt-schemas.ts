import type { FromSchema } from 'json-schema-to-ts';
import { optionalText, rowId } from './common-schemas.ts';

const day = { type: 'string', maxLength: 10 } as const;
// No "type": the service checks amounts itself (JSON numbers only) with its own texts.
const amount = { description: 'a JSON number, in units of the currency' } as const;
const currency = { type: 'string', enum: ['UZS', 'USD'] } as const;
const method = { type: 'string', enum: ['naqd', 'karta'] } as const;

/** GET "/api/debtors": one branch (the owner), and `view=list` for the lists' items. */
export const debtListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    branchId: rowId,
    /** Each debt without its history and plan: what the lists show. */
    view: { type: 'string', enum: ['list'] },
    /**
     * With `view=list`: only home's first this many debts and its totals over all
     * (`services/ledger-head.ts`), for a start that draws its first screen before the whole list.
     */
    first: { type: 'integer', minimum: 1, maximum: 200 },
  },
  dependencies: { first: { required: ['view'] } },
} as const;

export const newDebtBody = {
  type: 'object',
  required: ['clientId', 'amount', 'currency', 'dueDate', 'payMethod'],
  additionalProperties: false,
  properties: {
    clientId: rowId,
    amount,
    currency,
    dueDate: day,
    /** The day the term began, when it was not today (a debt copied from a notebook). */
    startDate: { anyOf: [{ type: 'null' }, day] },
    note: { anyOf: [optionalText(2000), { type: 'null' }] },
    payMethod: method,
    branchId: { anyOf: [rowId, { type: 'null' }] },
  },
} as const;

export type NewDebtInput = FromSchema<typeof newDebtBody>;

/** A correction: the fields given are set, the others stay. */
export const debtChangeBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** The whole amount given, not the balance: never below what was paid. */
    amount,
    /** Only while nothing is paid. */
    currency,
    dueDate: day,
    startDate: day,
    note: optionalText(2000),
    payMethod: method,
  },
} as const;

export type DebtChangeInput = FromSchema<typeof debtChangeBody>;

export const paymentBody = {
  type: 'object',
  required: ['amount'],
  additionalProperties: false,
  properties: {
    amount,
    method: { ...method, default: 'naqd' },
    // A payment written down earlier (the app's offline queue) is the money taken then: refused,
    // not cut down, when the balance is smaller by now.
    exact: { type: 'boolean' },
  },
} as const;

export type PaymentInput = FromSchema<typeof paymentBody>;

export const planBody = {
  type: 'object',
  required: ['installments'],
  additionalProperties: false,
  properties: {
    installments: {
      type: 'array',
      minItems: 1,
      maxItems: 24,
      items: {
        type: 'object',
        required: ['amount', 'dueDate'],
        additionalProperties: false,
        properties: { amount, dueDate: day },
      },
    },
  },
} as const;

export type PlanPartInput = FromSchema<typeof planBody>['installments'][number];

const money = { type: 'number' } as const;
const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;

/**
 * One debt as every ledger reply carries it (the app's `debtorFromJson` reads it). The list builds
 * the same record by hand (`db/debt-list-json.ts`, `scopeDebtViews`): change them together.
 */
export const debtRecord = {
  type: 'object',
  required: [
    'id',
    'clientId',
    'branchId',
    'name',
    'shop',
    'phone',
    'amount',
    'currency',
    'dueDate',
    'createdAt',
    'startDate',
    'note',
    'payMethod',
    'audioUrl',
    'audioSeconds',
    'cancelled',
    'disputed',
    'photos',
    'logs',
    'installments',
  ],
  additionalProperties: false,
  properties: {
    id,
    clientId: id,
    branchId: { type: ['integer', 'null'] },
    name: text,
    shop: text,
    phone: text,
    /** The balance still owed. */
    amount: money,
    currency,
    dueDate: text,
    createdAt: text,
    /** "YYYY-MM-DD": the day the term began. */
    startDate: text,
    note: text,
    payMethod: method,
    audioUrl: { type: ['string', 'null'] },
    audioSeconds: { type: 'number' },
    /** The client's last answer to the debt's receipts through the shop bot was a dispute. */
    disputed: { type: 'boolean' },
    cancelled: { type: 'boolean' },
    photos: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'url'],
        additionalProperties: false,
        properties: { id, url: text },
      },
    },
    logs: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date', 'what', 'delta'],
        additionalProperties: false,
        properties: {
          date: text,
          what: text,
          delta: money,
          /** On a correction's line: the field changed, its value before and after. */
          change: {
            type: 'object',
            required: ['field', 'from', 'to'],
            additionalProperties: false,
            properties: { field: text, from: text, to: text },
          },
        },
      },
    },
    installments: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'seq', 'amount', 'dueDate'],
        additionalProperties: false,
        properties: { id, seq: id, amount: money, dueDate: text },
      },
    },
  },
} as const;

export type DebtView = FromSchema<typeof debtRecord>;
