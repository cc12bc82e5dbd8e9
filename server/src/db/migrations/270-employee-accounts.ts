import { sql, type Kysely } from 'kysely';

// An employee's access belongs to the account that took the invitation, not to whoever holds the
// phone number: `account_id` is set the first time the invitation is used and follows the account
// through a change of number. Each account is one shop's employee once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('employees')
    .addColumn('account_id', 'integer', (col) => col.references('accounts.id').onDelete('cascade'))
    .execute();
  await db.schema
    .createIndex('employees_account_owner')
    .unique()
    .on('employees')
    .columns(['account_id', 'owner_id'])
    .execute();
  await takeInvitationsInUse(db);
}

/** Invitations in use now, by a session acting in the shop, are taken by that session's account. */
export async function takeInvitationsInUse(db: Kysely<unknown>): Promise<void> {
  await sql`update employees set account_id = (select a.id from accounts a where a.phone = employees.phone)
    where account_id is null and exists (select 1 from sessions s join accounts a on a.id = s.account_id
      where a.phone = employees.phone and s.acting_owner_id = employees.owner_id)`.execute(db);
}
