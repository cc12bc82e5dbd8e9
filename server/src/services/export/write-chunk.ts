import type { Writable } from 'node:stream';

/** Writes and waits for room when the reader is slower than the database. */
export function writeChunk(out: Writable, chunk: string | Buffer): Promise<void> {
  if (out.destroyed) return Promise.reject(new Error('export stream closed'));
  if (out.write(chunk)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const drained = () => {
      out.off('close', closed);
      resolve();
    };
    const closed = () => {
      out.off('drain', drained);
      reject(new Error('export stream closed'));
    };
    out.once('drain', drained);
    out.once('close', closed);
  });
}
