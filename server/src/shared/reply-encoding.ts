import negotiate from '@fastify/accept-negotiator';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// How replies are compressed (the built client comes compressed already): brotli at a level that
// costs a little more than gzip and gives a ledger 12 % fewer bytes than the level below (a
// 5,000-debt list 106 KB instead of 120); the strongest levels are for the build. `@fastify/compress` uses these for every reply; the debt lists are compressed where they
// are written (a read worker, or the thread pool), whole, instead of streamed through the thread.

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

export const replyEncodings = ['br', 'gzip'] as const;

export const brotliOptions: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

/** The encoding to answer an `Accept-Encoding` header with, as `@fastify/compress` picks it. */
export function replyEncoding(acceptEncoding: string | undefined): ReplyEncoding {
  if (acceptEncoding === undefined) return 'identity';
  const picked = negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...replyEncodings]);
  return picked === 'br' || picked === 'gzip' ? picked : 'identity';
}

export function encodeSync(bytes: Uint8Array, encoding: ReplyEncoding): Uint8Array {
  if (encoding === 'br') return zlib.brotliCompressSync(bytes, brotliOptions);
  if (encoding === 'gzip') return zlib.gzipSync(bytes);
  return bytes;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** `encodeSync` in the thread pool, in one piece. */
export async function encode(bytes: Uint8Array, encoding: ReplyEncoding): Promise<Uint8Array> {
  if (encoding === 'br') return brotli(bytes, brotliOptions);
  if (encoding === 'gzip') return gzip(bytes);
  return bytes;
}
