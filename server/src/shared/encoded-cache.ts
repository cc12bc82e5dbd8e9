import { encode, encodeSync, type ReplyEncoding } from './reply-encoding.ts';

// Compressing a large list costs more than reading it. A list's tag is a digest of its bytes, so
// (tag, encoding) names one compressed text for good: kept here, it is sent again without another
// compression while the ledger does not change (every other device of the shop opening the app).
// Nothing can be stale; the oldest texts go when the bytes kept pass the bound.

export class EncodedCache {
  private readonly kept = new Map<string, Uint8Array>();
  private bytes = 0;
  private readonly maxBytes: number;

  constructor(maxBytes = 16 * 1024 * 1024) {
    this.maxBytes = maxBytes;
  }

  get(tag: string, encoding: ReplyEncoding): Uint8Array | undefined {
    const key = `${encoding} ${tag}`;
    const found = this.kept.get(key);
    if (found) {
      // Most recently used last.
      this.kept.delete(key);
      this.kept.set(key, found);
    }
    return found;
  }

  set(tag: string, encoding: ReplyEncoding, encoded: Uint8Array): void {
    if (encoding === 'identity' || encoded.byteLength > this.maxBytes / 4) return;
    const key = `${encoding} ${tag}`;
    const old = this.kept.get(key);
    if (old) this.bytes -= old.byteLength;
    this.kept.delete(key);
    this.kept.set(key, encoded);
    this.bytes += encoded.byteLength;
    for (const [oldest, value] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= value.byteLength;
    }
  }

  /** `bytes` (whose tag is `tag`) encoded, compressed here unless kept. */
  encodeSync(tag: string, bytes: Uint8Array, encoding: ReplyEncoding): Uint8Array {
    const kept = this.get(tag, encoding);
    if (kept) return kept;
    const encoded = encodeSync(bytes, encoding);
    this.set(tag, encoding, encoded);
    return encoded;
  }

  /** As `encodeSync`, compressing in the thread pool. */
  async encode(
    tag: string,
    bytes: Uint8Array | (() => Uint8Array),
    encoding: ReplyEncoding,
  ): Promise<Uint8Array> {
    const kept = this.get(tag, encoding);
    if (kept) return kept;
    const encoded = await encode(typeof bytes === 'function' ? bytes() : bytes, encoding);
    this.set(tag, encoding, encoded);
    return encoded;
  }
}
