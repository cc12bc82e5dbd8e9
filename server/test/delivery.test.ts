/*
 * Writes a small client folder to the temporary directory once, then asks the service for its
 * files and for a seeded debt list, comparing status, encoding, cache headers and bytes. The
 * folder is shared by the tests that pass it as clientDir and is removed after the last one. The
 * ledger tests need no folder: they fetch the same list plain and packed, and hold one against the
 * other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { seedLedger } from '../../bench/seed-ledger.ts';
import { bearer, describeEachDatabase, registerUser } from './support.ts';

// How the built client and the replies travel: compressed when the browser takes it, hashed files
// cached for good, the page itself checked on every start.

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-client-'));
/**
 * Kept as a string because the test compares the decoded reply with it.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;
const hashed = 'assets/index-C2ilm_3j.js';
fs.mkdirSync(path.join(clientDir, 'assets'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Velnora</title>');
fs.writeFileSync(path.join(clientDir, hashed), script);
// Both packed copies lie beside the plain file under its name plus a suffix and come from the same
// text, so whichever is served must decode to it.
fs.writeFileSync(path.join(clientDir, `${hashed}.br`), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(clientDir, `${hashed}.gz`), zlib.gzipSync(script));
fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Velnora"}');
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describeEachDatabase('delivery', ({ buildTestApp }) => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a hashed file with "%s" accepted as %s, cached for a year', async (accept, encoding) => {
    const t = await buildTestApp({ config: { clientDir } });
    const reply = await t.app.inject({ url: `/${hashed}`, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    // With nothing accepted the expected value is undefined, so the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const bytes = reply.rawPayload;
    expect((encoding ? decoders[encoding]!(bytes) : bytes).toString()).toBe(script);
  });

  // No file called home exists in the folder, yet that address must answer 200 too.
  it.each(['/', '/index.html', '/home', '/manifest.webmanifest'])(
    'has %s checked with the service on every start',
    async (url) => {
      const t = await buildTestApp({ config: { clientDir } });
      const reply = await t.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  // Past a megabyte (1,500 debts) the reply is sent in slices.
  it.each([300, 1500])('compresses a ledger reply of %i debts for a browser that takes it', async (debts) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    await seedLedger(t.ctx, user.accountId, debts);
    const get = (accept: string) =>
      t.app.inject({ url: '/api/debtors', headers: { ...bearer(user.token), 'accept-encoding': accept } });
    // An empty accept-encoding gives the uncompressed reply the packed one is measured against.
    const plain = await get('');
    const packed = await get('br, gzip');
    expect(packed.headers['content-encoding']).toBe('br');
    // For example, a plain reply of 500,000 bytes must travel in fewer than 100,000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
    expect(JSON.parse(zlib.brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
    expect(plain.json()).toHaveLength(debts);
    expect(plain.headers['content-length']).toBe(String(plain.rawPayload.length));
    // A packed reply may come without a length, and then the fallback makes this hold; a length
    // that is sent must count the compressed bytes.
    expect(packed.headers['content-length'] ?? String(packed.rawPayload.length)).toBe(
      String(packed.rawPayload.length),
    );
  });
});
