import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface AttemptCount {
  /** False when the window was full: the attempt was refused and not counted. */
  counted: boolean;
  count: number;
  windowStart: number;
}

/**
 * Counts one attempt under `key` in a fixed window, in one statement (so parallel attempts each get
 * their own number); a window that has passed starts again at 1. A window that already holds `max`
 * attempts is left as it is: a refused attempt is not counted, so it cannot keep the window full.
 */
export async function countAttempt(
  db: Kysely<Database>,
  key: string,
  now: number,
  windowMs: number,
  max: number,
): Promise<AttemptCount> {
  const expired = sql<boolean>`attempt_counters.window_start <= ${now - windowMs}`;
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when ${expired} then 1 else attempt_counters.count + 1 end`,
          window_start: sql<number>`case when ${expired} then ${now} else attempt_counters.window_start end`,
        })
        .where(sql<boolean>`${expired} or attempt_counters.count < ${max}`),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirst();
  if (row) return { counted: true, count: Number(row.count), windowStart: Number(row.window_start) };
  const full = await db
    .selectFrom('attempt_counters')
    .select(['count', 'window_start'])
    .where('key', '=', key)
    .executeTakeFirst();
  return {
    counted: false,
    count: Number(full?.count ?? max),
    windowStart: Number(full?.window_start ?? now),
  };
}

/** Gives back one attempt of the window that counted it (a success of a failures-only rule). */
export async function refundAttempt(db: Kysely<Database>, key: string, windowStart: number): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set({ count: sql<number>`count - 1` })
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .execute();
}

/** Forgets counters whose window has passed. */
export async function pruneAttempts(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('attempt_counters').where('window_start', '<', before).execute();
}
