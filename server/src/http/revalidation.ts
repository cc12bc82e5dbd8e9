// The debt lists are the only API replies a browser may keep: a start whose ledger has not changed
// revalidates its copy and gets 304 instead of the whole list again. Every other API reply says
// `no-store` (`installApiNoStore`).

/** Kept by the browser alone, and asked about again every time before use. */
export const revalidate = 'private, no-cache';

/** The reply's ETag for a list's tag (a digest, hex). Weak: the bytes differ by content coding. */
export const etagOf = (tag: string): string => `W/"${tag}"`;

const TAG = /(?:W\/)?"([0-9a-f]{32,40})"/g;

/** The list tags an If-None-Match header names (weak or strong alike); others are ignored. */
export function heldTags(header: string | undefined): string[] {
  if (!header) return [];
  return [...header.matchAll(TAG)].map((m) => m[1] as string).slice(0, 8);
}
