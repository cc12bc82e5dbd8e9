import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { shopLocalDateTime } from '../services/shop-time.ts';
import { renderDebtListJson } from './debt-list-json.ts';
import type { ReadReply, ReadRequest } from './sqlite-readers.ts';

// One read-only connection to the service's SQLite file, off the main thread: WAL lets it read
// while the main connection writes, and a long read here never holds up another shop's request.

const sqlite = new SQLite(workerData as string, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
sqlite.function('shop_local_time', { deterministic: true }, (ms: unknown, timeZone: unknown) =>
  shopLocalDateTime(Number(ms), String(timeZone)),
);

const encoder = new TextEncoder();

parentPort?.on('message', ({ id, query }: ReadRequest) => {
  let reply: ReadReply;
  try {
    reply = { id, bytes: encoder.encode(renderDebtListJson(sqlite, query)) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []);
});
