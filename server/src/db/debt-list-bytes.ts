import { createHash } from 'node:crypto';
import { linkMediaInJson, type MediaLinks } from '../shared/media-links.ts';
import type { DebtListQuery } from './debt-list-json.ts';

// A debt list from its stored items, on either engine: each item's head (open: no closing brace),
// whether it had to be built from the rows, and for whole records its tail; joined into one JSON
// array with its media paths made signed URLs, and tagged by a digest of the bytes (the URLs'
// expiry moves in steps, so a tag holds for a step at most).

/** Head, built from the rows (1) or stored (0), and the tail when whole records were asked for. */
export type ListRow<T> = [head: T, stale: number | boolean, tail?: T | null];

export interface RenderedList {
  /** The JSON array, UTF-8 encoded as the query asked; null when its tag is one the caller holds. */
  bytes: Uint8Array | null;
  /** A digest of the array (hex): what the reply's ETag says. */
  tag: string;
  /** Items that were built from the rows because none was stored for this zone. */
  stale: number;
}

const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE_ITEM = 0x7d;
const CLOSE = 0x5d;

/** The rows as one JSON array (SQLite hands them over as bytes). */
export function joinBytes(rows: readonly ListRow<Uint8Array>[]): Buffer {
  // Brackets, commas and each item's closing brace.
  let size = 2 + Math.max(rows.length - 1, 0) + rows.length;
  for (const [head, , tail] of rows) size += head.byteLength + (tail?.byteLength ?? 0);
  // Never from Buffer's shared pool: a worker hands the whole ArrayBuffer over.
  const array = Buffer.allocUnsafeSlow(size);
  array[0] = OPEN;
  let at = 1;
  for (const [head, , tail] of rows) {
    if (at > 1) array[at++] = COMMA;
    array.set(head, at);
    at += head.byteLength;
    if (tail) {
      array.set(tail, at);
      at += tail.byteLength;
    }
    array[at++] = CLOSE_ITEM;
  }
  array[at] = CLOSE;
  return array;
}

/** The rows as one JSON array (PostgreSQL hands them over as texts). */
export function joinTexts(rows: readonly ListRow<string>[]): Buffer {
  const items = rows.map(([head, , tail]) => (tail ? head + tail : head));
  const text = rows.length === 0 ? '[]' : `[${items.join('},')}}]`;
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** `json` with each media path made the reply's signed URL (or empty), in a buffer of its own. */
export function withLinks(json: Buffer, links: MediaLinks | null): Buffer {
  const linked = linkMediaInJson(json, links);
  if (linked === json) return json;
  // `Buffer.concat` may take a small array from the shared pool.
  const own = Buffer.allocUnsafeSlow(linked.byteLength);
  own.set(linked);
  return own;
}

/** The array (its media URLs signed already), tagged; no bytes when held. */
export function finishList(
  bytes: Buffer,
  rows: readonly ListRow<unknown>[],
  q: Pick<DebtListQuery, 'known'>,
): RenderedList {
  let stale = 0;
  for (const row of rows) if (row[1]) stale++;
  const tag = createHash('sha1').update(bytes).digest('hex');
  return { bytes: q.known.includes(tag) ? null : bytes, tag, stale };
}
