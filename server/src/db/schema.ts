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
  /** "uz", "kr" or "ru": the interface language the account last used; null until one is seen. */
  language: string | null;
  /** When a code last proved the account's phone; null: never (accounts made without an SMS gateway). */
  phone_proven_at: Generated<number | null>;
  /** 1: the shop's debtors get SMS reminders. */
  sms_reminders: Generated<number>;
}

export type PhoneCodePurpose = 'reset' | 'register' | 'phone' | 'join';

export interface PhoneCodesTable {
  id: Generated<number>;
  purpose: PhoneCodePurpose;
  phone: string;
  account_id: number | null;
  code_hash: string;
  tries: number;
  created_at: number;
  expires_at: number;
}

export interface ReminderDigestsTable {
  id: Generated<number>;
  owner_id: number;
  rule_key: string;
  day: string;
  created_at: number;
}

export interface DebtorSmsTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  day: string;
  month: string;
  segments: number;
  created_at: number;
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

export interface NotifyRulesTable {
  id: Generated<number>;
  account_id: number;
  rule_key: string;
  enabled: number;
  updated_at: number;
}

/** A messaging token, tied to the session that registered it: an ended session gets no pushes. */
export interface PushDevicesTable {
  id: Generated<number>;
  account_id: number;
  session_id: number;
  token: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

export interface AppEventsTable {
  id: Generated<number>;
  account_id: number;
  type: string;
  path: string | null;
  /** The event's other keys as JSON text. */
  data: string | null;
  created_at: number;
}

export interface PasswordResetRequestsTable {
  id: Generated<number>;
  account_id: number;
  phone: string;
  address: Generated<string>;
  created_at: number;
  resolved_at: number | null;
}

export interface ServiceSettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  blocked_devices: BlockedDevicesTable;
  notify_rules: NotifyRulesTable;
  push_devices: PushDevicesTable;
  app_events: AppEventsTable;
  password_reset_requests: PasswordResetRequestsTable;
  service_settings: ServiceSettingsTable;
}

export type Account = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;

// ---- shop structure: branches, employees and their rights, the acting context (200-shop), reminders

export interface BranchesTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  address: Generated<string>;
  active: Generated<number>;
  created_at: number;
}

export interface EmployeesTable {
  id: Generated<number>;
  owner_id: number;
  /** Normalized ("+998901234567"): the number the owner invited. */
  phone: string;
  /** Shown until an account with the phone exists. */
  name: string | null;
  /**
   * The account that took the invitation (the first to use it with that number), whatever its
   * number is now; null until then (270-employee-accounts).
   */
  account_id: Generated<number | null>;
  active: Generated<number>;
  created_at: number;
}

export interface EmployeeBranchRightsTable {
  employee_id: number;
  branch_id: number;
  owner_id: number;
  can_create: Generated<number>;
  can_edit: Generated<number>;
  can_delete: Generated<number>;
  can_accept_payment: Generated<number>;
  /** Keeps the order in which the owner listed the branches. */
  position: Generated<number>;
}

export interface ReminderSendsTable {
  id: Generated<number>;
  owner_id: number;
  debt_id: number;
  rule_key: string;
  /** The shop day "YYYY-MM-DD" the reminder was for. */
  day: string;
  created_at: number;
}

export interface SessionsTable {
  /** The shop the session acts in as an employee; null in owner mode. */
  acting_owner_id: Generated<number | null>;
  acting_branch_id: Generated<number | null>;
}

export interface SessionsTable {
  /** The primary's WAL position ("16/B374D848") after the session's last write; PostgreSQL only. */
  wrote_lsn: Generated<string | null>;
  /** When that write was, epoch ms of the machine's clock. */
  wrote_at: Generated<number | null>;
}

export interface Database {
  branches: BranchesTable;
  employees: EmployeesTable;
  employee_branch_rights: EmployeeBranchRightsTable;
  reminder_sends: ReminderSendsTable;
}

export type Branch = Selectable<BranchesTable>;
export type Employee = Selectable<EmployeesTable>;

// ---- ledger: clients, debts with their proof, history, plans and payments; the activity log (210-ledger)

export type Currency = 'UZS' | 'USD';
export type PayMethod = 'naqd' | 'karta';

export interface ClientsTable {
  id: Generated<number>;
  owner_id: number;
  first_name: string;
  last_name: string;
  email: string;
  address: string;
  photo_url: string | null;
  created_by: number;
  created_at: number;
}

export interface ClientPhonesTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  /** 0 is the main phone. */
  position: number;
  phone: string;
}

export interface DebtsTable {
  id: Generated<number>;
  owner_id: number;
  /** Null for a debt the owner wrote without choosing a branch. */
  branch_id: number | null;
  client_id: number;
  currency: Currency;
  /** The amount given, in hundredths; the balance is amount − paid. */
  amount: number;
  paid: Generated<number>;
  /** "YYYY-MM-DD". */
  due_date: string;
  /** "YYYY-MM-DD" the term began, in shop time; null: the day it was written (`created_at`). */
  start_date: string | null;
  pay_method: PayMethod;
  note: string;
  cancelled: Generated<number>;
  cancelled_at: number | null;
  created_by: number;
  created_at: number;
}

export interface DebtPhotosTable {
  id: Generated<number>;
  owner_id: number;
  debt_id: number;
  url: string;
  created_at: number;
}

export interface DebtAudioTable {
  id: Generated<number>;
  owner_id: number;
  debt_id: number;
  url: string;
  seconds: number;
  created_at: number;
}

export interface DebtLogsTable {
  id: Generated<number>;
  owner_id: number;
  debt_id: number;
  what: string;
  /** Hundredths; negative for a payment. */
  delta: number;
  created_at: number;
  /** A correction's field ("amount", "dueDate", "name"…) and its value before and after; else null. */
  change_field: Generated<string | null>;
  change_from: Generated<string | null>;
  change_to: Generated<string | null>;
}

export interface InstallmentsTable {
  id: Generated<number>;
  owner_id: number;
  debt_id: number;
  seq: number;
  amount: number;
  due_date: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  owner_id: number;
  debt_id: number;
  branch_id: number | null;
  amount: number;
  method: PayMethod;
  actor_account_id: number;
  created_at: number;
}

export type ActivityKind = 'payment' | 'cancel';

export interface ActivityTable {
  id: Generated<number>;
  owner_id: number;
  kind: ActivityKind;
  actor_account_id: number;
  actor_name: string;
  branch_id: number | null;
  debt_id: number | null;
  text: string;
  amount: number;
  created_at: number;
}

export interface Database {
  clients: ClientsTable;
  client_phones: ClientPhonesTable;
  debts: DebtsTable;
  debt_photos: DebtPhotosTable;
  debt_audio: DebtAudioTable;
  debt_logs: DebtLogsTable;
  installments: InstallmentsTable;
  phone_codes: PhoneCodesTable;
  reminder_digests: ReminderDigestsTable;
  debtor_sms: DebtorSmsTable;
  payments: PaymentsTable;
  activity: ActivityTable;
}

export type ClientRow = Selectable<ClientsTable>;
export type DebtRow = Selectable<DebtsTable>;

// ---- attempt counters of the sign-in and password limits (230-attempt-counters)

export interface AttemptCountersTable {
  id: Generated<number>;
  /** "<limiter>:<rule>:<address, phone or account>". */
  key: string;
  window_start: number;
  count: number;
}

export interface Database {
  attempt_counters: AttemptCountersTable;
}

// ---- the debt list's items as ready JSON (250 and 282 on SQLite, 282 on PostgreSQL)

export interface DebtListItemsTable {
  debt_id: number;
  owner_id: number;
  tz: string | null;
  /**
   * The item's head (what the lists show, without its closing brace); null when something the item
   * shows has changed since it was written.
   */
  body: string | null;
}

/** The item's history and plan, written with its head; read only beside a head that is not null. */
export interface DebtListTailsTable {
  debt_id: number;
  body: string;
}

export interface Database {
  debt_list_items: DebtListItemsTable;
  debt_list_tails: DebtListTailsTable;
}

// ---- keys of repeatable writes (290-idempotency-keys)

export interface IdempotencyKeysTable {
  id: Generated<number>;
  account_id: number;
  key: string;
  /** SHA-256 of the request's route, parameters and body, hex. */
  fingerprint: string;
  /** Null until the reply is stored (the change is committed already). */
  status: number | null;
  reply: string | null;
  created_at: number;
}

export interface Database {
  idempotency_keys: IdempotencyKeysTable;
}

// ---- statement links and the shop bot (294-statement-links)

export interface StatementLinksTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  /** Random hex; with the service's key it gives the link's token again. */
  salt: string;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
}

export interface TelegramCodesTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  link_id: number;
  code_hash: string;
  /** The statement page's language the code was made in: the bot's language for the chat. */
  language: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface TelegramChatsTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  link_id: number;
  /** Telegram's chat id as text (it may pass 2^53 in the future). */
  chat_id: string;
  /** "uz", "kr" or "ru": the statement page's language when the chat was bound. */
  language: string;
  bound_at: number;
  /** The last failed delivery; null once a message went through. */
  undelivered_at: number | null;
}

export type ClientAnswer = 'confirmed' | 'disputed';

export interface TelegramReceiptsTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  debt_id: number;
  chat_id: string;
  created_at: number;
  answer: ClientAnswer | null;
  answered_at: number | null;
}

export interface TelegramReminderSendsTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  day: string;
  /** The rules that picked the message's debts, comma-separated. */
  rules: string;
  created_at: number;
}

export interface Database {
  statement_links: StatementLinksTable;
  telegram_codes: TelegramCodesTable;
  telegram_chats: TelegramChatsTable;
  telegram_receipts: TelegramReceiptsTable;
  telegram_reminder_sends: TelegramReminderSendsTable;
}

export type StatementLinkRow = Selectable<StatementLinksTable>;
export type TelegramChatRow = Selectable<TelegramChatsTable>;
