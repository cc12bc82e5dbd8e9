import type { FromSchema } from 'json-schema-to-ts';
import { rowId } from './common-schemas.ts';

export const monitoringQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { period: { type: 'string', enum: ['all', 'month'], default: 'all' }, branchId: rowId },
} as const;

export type MonitoringQuery = FromSchema<typeof monitoringQuery>;

export const summaryReply = {
  type: 'object',
  required: ['paidThisMonthUzs', 'turnover'],
  additionalProperties: false,
  properties: {
    paidThisMonthUzs: { type: 'number' },
    turnover: {
      type: 'array',
      items: {
        type: 'object',
        required: ['month', 'amountUzs'],
        additionalProperties: false,
        /** `month`: 0 for January. */
        properties: { month: { type: 'integer' }, amountUzs: { type: 'number' } },
      },
    },
  },
} as const;

export type ReportSummary = FromSchema<typeof summaryReply>;
