import { parentPort, workerData } from 'node:worker_threads';
import { openLedgerReader, renderDebtListJson } from './debt-list-json.ts';
import type { ReadReply, ReadRequest } from './sqlite-readers.ts';

// One read-only connection to the service's SQLite file, off the main thread: WAL lets it read
// while the main connection writes, and a long read here never holds up another shop's request.

const sqlite = openLedgerReader(workerData as string);

parentPort?.on('message', ({ id, query }: ReadRequest) => {
  let reply: ReadReply;
  try {
    reply = { id, ...renderDebtListJson(sqlite, query) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(reply, 'bytes' in reply && reply.bytes ? [reply.bytes.buffer as ArrayBuffer] : []);
});
