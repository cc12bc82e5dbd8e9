import type { FromSchema } from 'json-schema-to-ts';
import { rowId } from './common-schemas.ts';

export const monitoringQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { period: { type: 'string', enum: ['all', 'month'], default: 'all' }, branchId: rowId },
} as const;

export type MonitoringQuery = FromSchema<typeof monitoringQuery>;

// No "type": a sum is written from its hundredths digit for digit (`exactUnits`), which a typed
// number property would write through a double.
const sum = { description: 'a JSON number, in units of the currency' } as const;

export const summaryReply = {
  type: 'object',
  required: ['owedUzs', 'owedUsd', 'dueCount', 'paidThisMonthUzs', 'turnover'],
  additionalProperties: false,
  properties: {
    /** Owed now: debts not cancelled with a balance, in som; the dollar debts alone. */
    owedUzs: sum,
    owedUsd: sum,
    /** Owed debts due today or before, in shop time. */
    dueCount: { type: 'integer' },
    paidThisMonthUzs: sum,
    turnover: {
      type: 'array',
      items: {
        type: 'object',
        required: ['month', 'amountUzs'],
        additionalProperties: false,
        /** `month`: 0 for January. */
        properties: { month: { type: 'integer' }, amountUzs: sum },
      },
    },
  },
} as const;

export type ReportSummary = FromSchema<typeof summaryReply>;
