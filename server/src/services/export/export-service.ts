/*
 * Checks the asked period, claims the shop, and starts one of three writers on a pass-through
 * stream that is returned before the file is complete. `startExport` waits only for `started`,
 * which tells whether the advisory lock was obtained; the writer then goes on in the background,
 * and its later failures reach the reader through the stream. The shop's claim in `busy` lasts
 * until that background work settles.
 */
import { PassThrough, type Readable, type Writable } from 'node:stream';
import { nowMs, type AppContext } from '../../app-context.ts';
import { withAdvisoryLock } from '../../db/advisory-lock.ts';
import { findAccountById } from '../../db/accounts-repository.ts';
import { firstDebtAt } from '../../db/export-repository.ts';
import type { ExportQuery } from '../../schemas/export-schemas.ts';
import { AppError, invalidFields } from '../../shared/app-error.ts';
import type { Lang } from '../../shared/catalogue.ts';
import { shopDay } from '../../shared/shop-time.ts';
import { branchScope, type Actor } from '../actor.ts';
import { fileNamePart } from './cell-guard.ts';
import { writeCsv } from './csv-writer.ts';
import { exportSource, type ExportSource } from './export-source.ts';
import { exportTexts } from './export-texts.ts';
import { writePdf } from './pdf-writer.ts';
import { writeXlsx } from './xlsx-writer.ts';

export type ExportFormat = ExportQuery['format'];

/**
 * Typed over every `ExportFormat`, so a format added to the query schema does not compile until it
 * has a writer here.
 */
const formats: Record<
  ExportFormat,
  { contentType: string; write: (s: ExportSource, out: Writable) => Promise<void> }
> = {
  xlsx: {
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    write: writeXlsx,
  },
  csv: { contentType: 'text/csv; charset=utf-8', write: writeCsv },
  pdf: { contentType: 'application/pdf', write: writePdf },
};

/** Another export of the shop is being written; said in the language the request asks for. */
const exportRunning = () => new AppError(429, 'EXPORT_RUNNING', { code: 'EXPORT_RUNNING' });

export interface ExportFile {
  fileName: string;
  contentType: string;
  body: Readable;
}

// One export at a time per shop: in this process by the set, across processes by the lock.
const running = new WeakMap<object, Set<number>>();

/**
 * One set of owner ids per database object; the weak map lets the set go together with that
 * object.
 */
function runningIn(ctx: AppContext): Set<number> {
  let set = running.get(ctx.database);
  if (!set) running.set(ctx.database, (set = new Set()));
  return set;
}

/**
 * Starts writing the file and answers as soon as it is sure to run; the body streams while the
 * database is read page by page. A second export of the same shop meanwhile is refused with 429.
 */
export async function startExport(
  ctx: AppContext,
  actor: Actor,
  query: ExportQuery,
  lang: Lang,
): Promise<ExportFile> {
  const tz = ctx.config.shopTimeZone;
  const today = shopDay(nowMs(ctx), tz);
  // Days are compared as strings, which works because "YYYY-MM-DD" sorts in date order. Today
  // itself is allowed.
  if (query.to !== undefined && query.to > today) throw invalidFields({ to: ['EXPORT_DATE_FUTURE'] });
  if (query.from !== undefined && query.from > today) throw invalidFields({ from: ['EXPORT_DATE_FUTURE'] });
  if (query.from !== undefined && query.to !== undefined && query.from > query.to) {
    throw invalidFields({ from: ['EXPORT_PERIOD_ORDER'] });
  }

  const branchId = branchScope(actor, query.branchId);
  const busy = runningIn(ctx);
  if (busy.has(actor.ownerId)) throw exportRunning();
  // No await stands between the check and this line, so two requests in this process cannot both
  // get through.
  busy.add(actor.ownerId);
  try {
    const [owner, first] = await Promise.all([
      findAccountById(ctx.db, actor.ownerId),
      query.from === undefined ? firstDebtAt(ctx.db, actor.ownerId, branchId) : null,
    ]);
    // Without a start the period begins on the shop day of the first debt, or today when there is
    // none.
    const from = query.from ?? (first === null ? today : shopDay(first, tz));
    const to = query.to ?? today;
    const body = new PassThrough();
    const reader = new AbortController();
    // A reader that goes away closes the stream; the abort then stops the source before its next
    // page.
    body.once('close', () => reader.abort());
    const source = await exportSource({
      db: ctx.db,
      ownerId: actor.ownerId,
      branchId,
      shop: owner?.shop_name ?? '',
      rate: owner?.rate ?? 0,
      from,
      to,
      allTime: query.from === undefined && query.to === undefined,
      today,
      timeZone: tz,
      texts: exportTexts[lang],
      signal: reader.signal,
    });
    const format = formats[query.format];
    // Replaced at once by the promise's resolver, since a promise executor runs synchronously;
    // `begin` is therefore ready before the lock is requested.
    let begin: (running: boolean) => void = () => {};
    const started = new Promise<boolean>((resolve) => (begin = resolve));
    const written = withAdvisoryLock(ctx.database, `export:${actor.ownerId}`, async () => {
      begin(true);
      await format.write(source, body);
      return true;
    });
    written
      .then((done) => {
        // Null stands for a lock that was not obtained, as the callback itself returns true.
        if (done === null) begin(false);
        else body.end();
      })
      .catch((error: unknown) => {
        // If the lock request itself fails, `started` would stay pending and the request would
        // hang; this releases it. After an earlier `begin(true)` it changes nothing, and the error
        // travels through the body.
        begin(true);
        body.destroy(error instanceof Error ? error : new Error(String(error)));
      })
      .finally(() => busy.delete(actor.ownerId));
    if (!(await started)) throw exportRunning();
    return {
      fileName: `velnora-${fileNamePart(owner?.shop_name ?? '')}-${from}-${to}.${query.format}`,
      contentType: format.contentType,
      body,
    };
  } catch (error) {
    // Frees the shop when a step before the lock fails, where the `finally` above is not yet
    // attached.
    busy.delete(actor.ownerId);
    throw error;
  }
}
