import { createHmac, timingSafeEqual } from 'node:crypto';

// Media URLs in replies open their file for a while only: "/media/<name>?e=<expiry>&s=<signature>",
// the signature an HMAC of the name and the expiry. Someone who once saw a URL (an employee since
// removed) loses the file when it expires; the app asks for its record again to get a fresh one.

/** How the media URLs of a reply are written. */
export interface MediaLinks {
  /** What each URL starts with; '' leaves them relative. */
  origin: string;
  /** The signing key (text, so it crosses to a worker thread as it is). */
  key: string;
  /** Seconds since the epoch from which the URL answers 404. */
  expires: number;
}

/** Characters of the URL-safe Base64 signature: 132 bits of HMAC-SHA256. */
const SIGNATURE_LENGTH = 22;
/** Expiries are whole multiples of a 24th of the lifetime. */
const STEPS = 24;

/**
 * The expiry of URLs made at `nowMs`: at least `ttlMs` away and at most a 24th of it more. URLs made
 * within one step are the same, so the browser's cache keeps the file instead of fetching it again.
 */
export function linkExpiry(nowMs: number, ttlMs: number): number {
  const step = Math.max(1, Math.floor(ttlMs / STEPS / 1000));
  return Math.ceil((nowMs + ttlMs) / 1000 / step) * step;
}

// Signing a name costs a few microseconds; a ledger of thousands of photos asks for the same names
// on every read. Kept for one key and expiry at a time, in each thread that signs.
const MAX_CACHED = 100_000;
let cache = { key: '', expires: 0, signatures: new Map<string, string>() };

function signature(key: string, name: string, expires: number): string {
  return createHmac('sha256', key)
    .update(`${name}:${expires}`)
    .digest('base64url')
    .slice(0, SIGNATURE_LENGTH);
}

function cachedSignature(links: MediaLinks, name: string): string {
  if (cache.key !== links.key || cache.expires !== links.expires || cache.signatures.size >= MAX_CACHED) {
    cache = { key: links.key, expires: links.expires, signatures: new Map() };
  }
  let found = cache.signatures.get(name);
  if (found === undefined) cache.signatures.set(name, (found = signature(links.key, name, links.expires)));
  return found;
}

/** "/media/<name>" as a reply carries it: the origin in front, the expiry and signature after. */
export function signedMediaUrl(links: MediaLinks, path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return `${links.origin}${path}?e=${links.expires}&s=${cachedSignature(links, name)}`;
}

/**
 * How many seconds `expires` and `signature` (from a URL's query) still open media `name` at
 * `nowMs`, or null when they do not: not signed with `key`, expired, or later than a URL made now
 * could say (so shortening the lifetime shortens the URLs already out).
 */
export function linkSecondsLeft(
  key: string,
  name: string,
  expires: string | undefined,
  given: string | undefined,
  nowMs: number,
  ttlMs: number,
): number | null {
  if (expires === undefined || given === undefined || !/^\d{1,12}$/.test(expires)) return null;
  const at = Number(expires);
  if (at * 1000 <= nowMs || at > linkExpiry(nowMs, ttlMs)) return null;
  const expected = Buffer.from(signature(key, name, at));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  return Math.floor(at - nowMs / 1000);
}

// Inside JSON text a quote in a string is always escaped, so `"url":"/media/` starts a real photo
// URL and `"audioUrl":"/media/` a real voice note one: no note or history text can hold either.
const encoder = new TextEncoder();
const MARK = encoder.encode('":"/media/');
const KEYS = ['"url', '"audioUrl'].map((key) => encoder.encode(key));
const QUOTE = 0x22;

function endsWithAt(bytes: Uint8Array, end: number, tail: Uint8Array): boolean {
  if (end < tail.length) return false;
  for (let i = 0; i < tail.length; i++) if (bytes[end - tail.length + i] !== tail[i]) return false;
  return true;
}

/**
 * A debt item's JSON (UTF-8, media paths as stored) with each photo and voice note path made a
 * reply's URL, or with `links` null made empty (a list shows that there is proof, and the card
 * reads the record with its URLs). An item without media comes back as it is.
 */
export function linkMediaInJson(item: Uint8Array, links: MediaLinks | null): Uint8Array {
  const buffer = Buffer.from(item.buffer, item.byteOffset, item.byteLength);
  let at = buffer.indexOf(MARK);
  if (at < 0) return item;
  const parts: Uint8Array[] = [];
  let copied = 0;
  while (at >= 0) {
    const pathStart = at + 3; // the slash after `":"`
    const pathEnd = buffer.indexOf(QUOTE, pathStart);
    if (pathEnd < 0) break;
    if (KEYS.some((key) => endsWithAt(buffer, at, key))) {
      if (links === null) {
        parts.push(buffer.subarray(copied, pathStart));
      } else {
        const path = buffer.toString('latin1', pathStart, pathEnd);
        parts.push(buffer.subarray(copied, pathStart), encoder.encode(signedMediaUrl(links, path)));
      }
      copied = pathEnd;
    }
    at = buffer.indexOf(MARK, pathEnd);
  }
  parts.push(buffer.subarray(copied));
  return Buffer.concat(parts);
}
