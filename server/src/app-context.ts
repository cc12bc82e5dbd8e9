import type { Kysely } from 'kysely';
import type { Config } from './config.ts';
import type { OpenDatabase, SqlDialect } from './db/database.ts';
import type { LedgerLists } from './db/ledger-lists.ts';
import type { Database } from './db/schema.ts';
import type { MediaStorage } from './services/media-storage.ts';
import type { PushSender } from './push/push-sender.ts';
import type { TelegramRoad } from './telegram/telegram-road.ts';
import type { SmsSender } from './sms/sms-sender.ts';

export type Clock = () => Date;

/** What every service and route receives: settings, the database, the clock and the push road. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: SqlDialect;
  database: OpenDatabase;
  /**
   * Whole debt lists on the server `db` reads: `database.lists`, or a standby's inside `onListReads`.
   * Whatever a list read writes goes through `database.db`, the primary.
   */
  lists: LedgerLists;
  clock: Clock;
  pushSender: PushSender;
  /** Uploaded media (`DATA_DIR/media` unless the app is built with another store). */
  media: MediaStorage;
  /** What media URLs in replies start with: `PUBLIC_ORIGIN`, else the address the service listens on. */
  origin: string;
  /** The shop bot's road to Telegram; null without `TELEGRAM_BOT_TOKEN`. */
  telegram: TelegramRoad | null;
  /** The SMS gateway `SMS_PROVIDER` names; null: none (resets wait for the operator, phones unproven). */
  sms: SmsSender | null;
}

export function nowMs(ctx: AppContext): number {
  return ctx.clock().getTime();
}
