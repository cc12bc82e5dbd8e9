import type { Generated, Insertable, Selectable } from 'kysely';

// Timestamps are epoch milliseconds (bigint), flags are 0/1 integers, money is integer hundredths:
// the same values on SQLite and PostgreSQL.

export interface AccountsTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  shop_name: string;
  photo_url: string | null;
  /** Som per one US dollar. */
  rate: Generated<number>;
  blocked: Generated<number>;
  created_at: number;
  updated_at: number;
}

export type SessionState = 'trusted' | 'pending';

export interface SessionsTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  device_id: string;
  device_name: string;
  /** The "x-app-platform" header at sign-in. */
  platform: string;
  state: SessionState;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

export interface BlockedDevicesTable {
  id: Generated<number>;
  account_id: number;
  device_id: string;
  created_at: number;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  blocked_devices: BlockedDevicesTable;
}

export type Account = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
