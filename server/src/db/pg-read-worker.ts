import { parentPort, workerData } from 'node:worker_threads';
import { EncodedCache } from '../shared/encoded-cache.ts';
import { openPgPool, type PgTarget } from './pg-pool.ts';
import { PgListTags, readPgListKept } from './debt-list-pg.ts';
import { serveReads } from './read-workers.ts';

// A connection of its own to the service's PostgreSQL, off the main thread: the rows of a large
// list are parsed, joined, tagged and compressed here, and never hold up another shop's request.

const pool = openPgPool(workerData as PgTarget, 1);
const tags = new PgListTags();
const compressed = new EncodedCache();

if (parentPort) {
  serveReads(
    parentPort,
    (query) => readPgListKept(pool, query, tags, compressed),
    () => pool.end(),
  );
}
