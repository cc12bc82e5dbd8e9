import { parentPort, workerData } from 'node:worker_threads';
import { EncodedCache } from '../shared/encoded-cache.ts';
import { openLedgerReader, renderDebtListJson } from './debt-list-json.ts';
import { serveReads } from './read-workers.ts';

// One read-only connection to the service's SQLite file, off the main thread: WAL lets it read
// while the main connection writes, and a long read here never holds up another shop's request.

const sqlite = openLedgerReader(workerData as string);
const compressed = new EncodedCache();

if (parentPort) {
  serveReads(
    parentPort,
    (query) => {
      const list = renderDebtListJson(sqlite, query);
      // Compressed here, whole: the service's thread only sends it.
      return { ...list, bytes: list.bytes && compressed.encodeSync(list.tag, list.bytes, query.encoding) };
    },
    () => {
      sqlite.close();
    },
  );
}
