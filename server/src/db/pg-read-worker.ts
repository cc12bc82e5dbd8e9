import { parentPort, workerData } from 'node:worker_threads';
import { EncodedCache } from '../shared/encoded-cache.ts';
import { openPgPool, type PgTarget } from './pg-pool.ts';
import { readPgList } from './debt-list-pg.ts';
import { serveReads } from './read-workers.ts';

// A connection of its own to the service's PostgreSQL, off the main thread: the rows of a large
// list are parsed, joined, tagged and compressed here, and never hold up another shop's request.

const pool = openPgPool(workerData as PgTarget, 1);
const compressed = new EncodedCache();

if (parentPort) {
  serveReads(
    parentPort,
    (query) => readPgList(pool, query),
    (list, query) => list.bytes && compressed.encodeSync(list.tag, list.bytes, query.encoding),
    () => pool.end(),
  );
}
