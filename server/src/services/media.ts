import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { nowMs, type AppContext } from '../app-context.ts';
import { AppError } from '../shared/app-error.ts';
import { linkExpiry, linkSecondsLeft, signedMediaUrl, type MediaLinks } from '../shared/media-links.ts';
import { mediaKey } from './media-key.ts';
import type { MessageCode } from '../shared/catalogue.ts';

export type MediaKind = 'image' | 'audio';

export interface SavedMedia {
  /** The stored path, e.g. "/media/3f…9a.jpg"; replies sign it (`replyMediaUrl`). */
  url: string;
  /** The name in the media store. */
  name: string;
  /** The content type found in the file itself. */
  type: string;
}

interface Format {
  ext: string;
  type: string;
  kind: MediaKind;
}

const formats = {
  jpg: { ext: 'jpg', type: 'image/jpeg', kind: 'image' },
  png: { ext: 'png', type: 'image/png', kind: 'image' },
  webp: { ext: 'webp', type: 'image/webp', kind: 'image' },
  heic: { ext: 'heic', type: 'image/heic', kind: 'image' },
  m4a: { ext: 'm4a', type: 'audio/mp4', kind: 'audio' },
  mp3: { ext: 'mp3', type: 'audio/mpeg', kind: 'audio' },
  wav: { ext: 'wav', type: 'audio/wav', kind: 'audio' },
  aac: { ext: 'aac', type: 'audio/aac', kind: 'audio' },
  webm: { ext: 'webm', type: 'audio/webm', kind: 'audio' },
  ogg: { ext: 'ogg', type: 'audio/ogg', kind: 'audio' },
} as const satisfies Record<string, Format>;

/** What an upload of the wrong kind is told. */
const onlyKind: Record<MediaKind, MessageCode> = { image: 'IMAGE_ONLY', audio: 'AUDIO_ONLY' };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

/** The format by the file's first bytes; the name and the declared type are never trusted. */
export function sniffFormat(bytes: Buffer): Format | null {
  const b0 = bytes[0] ?? -1;
  const b1 = bytes[1] ?? -1;
  if (b0 === 0xff && b1 === 0xd8 && bytes[2] === 0xff) return formats.jpg;
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return formats.png;
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return formats.webp;
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return formats.wav;
  if (ascii(bytes, 4, 8) === 'ftyp' && bytes.length >= 12) {
    // ISO media: HEIF brands are pictures, the rest (M4A, isom, mp42…) recordings.
    return HEIF_BRANDS.has(ascii(bytes, 8, 12)) ? formats.heic : formats.m4a;
  }
  if (ascii(bytes, 0, 3) === 'ID3') return formats.mp3;
  if (b0 === 0xff && (b1 & 0xf6) === 0xf0) return formats.aac; // ADTS frame sync, layer 0
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return formats.mp3; // MPEG audio frame
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return formats.webm;
  if (ascii(bytes, 0, 4) === 'OggS') return formats.ogg;
  return null;
}

/** The folder of the media store, which backups copy; null for a bucket. */
export function mediaDir(ctx: AppContext): string | null {
  return ctx.media.folder;
}

export function maxBytesOf(ctx: AppContext, kind: MediaKind): number {
  return kind === 'image' ? ctx.config.media.imageMaxBytes : ctx.config.media.audioMaxBytes;
}

const tooLarge = (maxBytes: number) =>
  new AppError(413, { code: 'FILE_TOO_LARGE', values: { mb: Math.floor(maxBytes / (1024 * 1024)) } });

/** Reads the whole upload, still draining it past the limit so the request can finish. */
async function readCapped(source: Buffer | Readable, maxBytes: number): Promise<Buffer> {
  if (Buffer.isBuffer(source)) {
    if (source.length > maxBytes) throw tooLarge(maxBytes);
    return source;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
    }
  } catch {
    // The sender's body broke off mid-file: nothing of it is kept.
    throw new AppError(400, 'UPLOAD_BROKEN');
  }
  // Multipart streams cut at their own limit say so instead of failing.
  if (size > maxBytes || (source as { truncated?: boolean }).truncated) throw tooLarge(maxBytes);
  return Buffer.concat(chunks);
}

/**
 * Checks an upload (size, and kind by content) and stores it under a random 128-bit name in
 * `DATA_DIR/media`. The uploaded file name is never used.
 */
export async function saveUpload(
  ctx: AppContext,
  kind: MediaKind,
  source: Buffer | Readable,
): Promise<SavedMedia> {
  const maxBytes = maxBytesOf(ctx, kind);
  const bytes = await readCapped(source, maxBytes);
  const format = sniffFormat(bytes);
  if (!format || format.kind !== kind) throw new AppError(415, onlyKind[kind]);

  const name = `${randomBytes(16).toString('hex')}.${format.ext}`;
  await ctx.media.put(name, bytes);
  return { url: `/media/${name}`, name, type: format.type };
}

/** How media URLs of a reply made now are written: the service's origin, the key, the expiry. */
export function mediaLinks(ctx: AppContext): MediaLinks {
  return {
    origin: ctx.origin,
    key: mediaKey(ctx.config),
    expires: linkExpiry(nowMs(ctx), ctx.config.mediaUrlTtlMs),
  };
}

/**
 * A stored media path ("/media/…", kept relative so a new host needs no migration) as a reply
 * carries it: absolute, because the app takes any other URL for a file on the device, and signed
 * until it expires.
 */
export function replyMediaUrl(ctx: AppContext, url: string): string;
export function replyMediaUrl(ctx: AppContext, url: string | null): string | null;
export function replyMediaUrl(ctx: AppContext, url: string | null): string | null {
  // The same rule as the debt list's JSON (`linkMediaInJson`): every stored path is signed.
  return url?.startsWith('/media/') ? signedMediaUrl(mediaLinks(ctx), url) : url;
}

/** How long the query of a media URL (`e`, `s`) still opens the file `name`, in seconds; null: not now. */
export function mediaLinkSecondsLeft(
  ctx: AppContext,
  name: string,
  query: { e?: string; s?: string },
): number | null {
  const { mediaUrlTtlMs } = ctx.config;
  return linkSecondsLeft(mediaKey(ctx.config), name, query.e, query.s, nowMs(ctx), mediaUrlTtlMs);
}

const NAME = /^[0-9a-f]{32}\.([a-z0-9]{3,4})$/;

/** The stored name and type behind a media name or URL, or null when it is not one of ours. */
export function mediaFile(nameOrUrl: string): { name: string; type: string } | null {
  const name = nameOrUrl.startsWith('/media/') ? nameOrUrl.slice('/media/'.length) : nameOrUrl;
  const ext = NAME.exec(name)?.[1];
  const format = ext && Object.hasOwn(formats, ext) ? formats[ext as keyof typeof formats] : undefined;
  return format ? { name, type: format.type } : null;
}

/** Deletes a stored upload (a replaced photo); anything that is not our media URL is left alone. */
export async function removeUpload(ctx: AppContext, url: string | null): Promise<void> {
  const file = url ? mediaFile(url) : null;
  if (file) await ctx.media.remove(file.name);
}
