import { createHash } from 'node:crypto';
import type { DebtListQuery } from './debt-list-json.ts';

// A debt list from its stored items, on either engine: each item's head (open: no closing brace),
// whether it had to be built from the rows, and for whole records its tail; joined into one JSON
// array with the origin in front of the media paths, and tagged by a digest of the bytes.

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

/** The rows as one JSON array with `origin` in front of the media paths (PostgreSQL hands them over as texts). */
export function joinTexts(rows: readonly ListRow<string>[], origin: string): Buffer {
  const items = rows.map(([head, , tail]) => (tail ? head + tail : head));
  let text = rows.length === 0 ? '[]' : `[${items.join('},')}}]`;
  if (origin !== '') {
    const inJson = JSON.stringify(origin).slice(1, -1);
    for (const key of MEDIA_KEYS_TEXT) text = text.replaceAll(`${key}/`, `${key}${inJson}/`);
  }
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

// Inside JSON text a quote in a string is always escaped, so `"url":"/` starts a real photo path
// and `"audioUrl":"/` a voice note's.
/** Where a media path starts in an item: right after one of these, at its "/". */
const MEDIA_KEYS_TEXT = ['"url":"', '"audioUrl":"'];
const MEDIA_KEYS = MEDIA_KEYS_TEXT.map((key) => Buffer.from(key));

/** `json` with `origin` in front of each media path. */
export function withOriginBytes(json: Buffer, origin: string): Buffer {
  if (origin === '') return json;
  const at: number[] = [];
  for (const key of MEDIA_KEYS) {
    for (let i = json.indexOf(key); i >= 0; i = json.indexOf(key, i + key.length)) {
      if (json[i + key.length] === 0x2f) at.push(i + key.length);
    }
  }
  if (at.length === 0) return json;
  at.sort((a, b) => a - b);
  const inJson = Buffer.from(JSON.stringify(origin).slice(1, -1));
  const out = Buffer.allocUnsafeSlow(json.length + at.length * inJson.length);
  let from = 0;
  let to = 0;
  for (const cut of at) {
    to += json.copy(out, to, from, cut);
    to += inJson.copy(out, to);
    from = cut;
  }
  json.copy(out, to, from);
  return out;
}

/** The array (the origin in front of its media paths already), tagged; no bytes when held. */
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
