import type { FromSchema } from 'json-schema-to-ts';
import { rowId } from './common-schemas.ts';

const day = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' } as const;

/** Without `from` the file starts at the first debt; without `to` it ends today. */
export const exportQuery = {
  type: 'object',
  required: ['format'],
  additionalProperties: false,
  properties: {
    format: { type: 'string', enum: ['xlsx', 'pdf', 'csv'] },
    from: day,
    to: day,
    branchId: rowId,
  },
} as const;

export type ExportQuery = FromSchema<typeof exportQuery>;
