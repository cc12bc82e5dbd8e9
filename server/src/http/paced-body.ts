import { Readable } from 'node:stream';

// Written to a socket at once, a reply of megabytes holds the thread for milliseconds in one call
// while every other request waits; in slices, one per turn of the event loop, they get their turns.

const SLICE = 64 * 1024;

/** Past this size a body is sent in slices. */
export const PACED_FROM = 1024 * 1024;

/** `bytes` as a stream that gives one slice per turn of the event loop. */
export function pacedBody(bytes: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= bytes.length) {
        this.push(null);
        return;
      }
      const slice = bytes.subarray(at, Math.min(at + SLICE, bytes.length));
      at += slice.length;
      setImmediate(() => this.push(slice));
    },
  });
}
