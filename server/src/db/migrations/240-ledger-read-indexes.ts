import type { Kysely } from 'kysely';

// A whole ledger's children are read by shop, in debt order: without these, each of those reads
// scans every shop's rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  const indexes: [string, string, string[]][] = [
    ['debt_logs_owner_debt', 'debt_logs', ['owner_id', 'debt_id']],
    ['debt_photos_owner_debt', 'debt_photos', ['owner_id', 'debt_id']],
    ['debt_audio_owner_debt', 'debt_audio', ['owner_id', 'debt_id']],
    ['installments_owner_debt', 'installments', ['owner_id', 'debt_id', 'seq']],
    ['client_phones_owner_client', 'client_phones', ['owner_id', 'client_id', 'position']],
  ];
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}
