import { sql, type Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';

// The lists' items now say whether the client's last answer through the shop bot was a dispute:
// the heads written before are emptied, and each is built again with it on its next read.
export async function up(db: Kysely<unknown>, _dialect: SqlDialect): Promise<void> {
  await sql`update debt_list_items set body = null`.execute(db);
}
