import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import * as m001 from './001-accounts.ts';

export interface AppMigration {
  up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void>;
}

// Applied in the order of their names; never rename or edit one that has shipped, add a new one.
export const migrations: Record<string, AppMigration> = {
  '001-accounts': m001,
};
