/*
 * Gathers the schema migrations into one record, from a migration's name to the module that
 * carries it out. Importing a module changes nothing in the database, and a new migration counts
 * only once it is both imported and given a key here. Each namespace import stands as an
 * `AppMigration` through its exported `up`; other exports, such as `takeInvitationsInUse`, play no
 * part. Compared as text, a name starting `1000-` would sort before `298-`, so the prefixes keep
 * to three digits.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import * as m001 from './001-accounts.ts';
import * as m100 from './100-account-extras.ts';
import * as m200 from './200-shop.ts';
import * as m210 from './210-ledger.ts';
import * as m220 from './220-reminders.ts';
import * as m230 from './230-attempt-counters.ts';
import * as m240 from './240-ledger-read-indexes.ts';
import * as m250 from './250-debt-list-items.ts';
import * as m260 from './260-debt-start-date.ts';
import * as m270 from './270-employee-accounts.ts';
import * as m272 from './272-account-language.ts';
import * as m280 from './280-debt-log-changes.ts';
import * as m282 from './282-debt-list-tails.ts';
import * as m286 from './286-phone-codes.ts';
import * as m287 from './287-account-sms.ts';
import * as m288 from './288-reminder-digests.ts';
import * as m289 from './289-debtor-sms.ts';
import * as m290 from './290-idempotency-keys.ts';
import * as m294 from './294-statement-links.ts';
import * as m296 from './296-list-items-disputed.ts';
import * as m298 from './298-session-write-marks.ts';

/**
 * Modules whose `up` takes only `db` fit as well, since TypeScript accepts a function with fewer
 * parameters than the type names. There is no `down`, so nothing here takes a step back.
 */
export interface AppMigration {
  up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void>;
}

// Applied in the order of their names; never rename or edit one that has shipped, add a new one.
export const migrations: Record<string, AppMigration> = {
  '001-accounts': m001,
  '100-account-extras': m100,
  '200-shop': m200,
  '210-ledger': m210,
  '220-reminders': m220,
  '230-attempt-counters': m230,
  '240-ledger-read-indexes': m240,
  '250-debt-list-items': m250,
  '260-debt-start-date': m260,
  '270-employee-accounts': m270,
  '272-account-language': m272,
  '280-debt-log-changes': m280,
  '282-debt-list-tails': m282,
  '286-phone-codes': m286,
  '287-account-sms': m287,
  '288-reminder-digests': m288,
  '289-debtor-sms': m289,
  '290-idempotency-keys': m290,
  '294-statement-links': m294,
  '296-list-items-disputed': m296,
  '298-session-write-marks': m298,
};
