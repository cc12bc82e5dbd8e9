// The reports screen's export driven through AppState against the real service: the period and the
// branch reach the request, the file reaches the share sheet or the downloads, progress is shown.
import { describe, expect, it } from 'vitest';
import type { MemoryFileHandoff } from '../src/platform/file-handoff.ts';
import type { HttpRequest, HttpTransport } from '../src/platform/http-transport.ts';
import { fileNameOf } from '../src/data/api-client.ts';
import { liveSuite } from './live-suite.ts';
import { buildShop } from './shop-fixture.ts';

const suite = liveSuite();

/**
 * Starts a signed-in state whose transport notes the query of export requests and passes every
 * request on to the real one. The path filter keeps the loads at start-up out of `queries`, so
 * `queries[0]` is the first export and an empty list means none was asked for.
 */
async function exporter(token: string, deviceId: string) {
  const queries: URLSearchParams[] = [];
  const h = await suite.started({
    token,
    deviceId,
    http: (inner: HttpTransport) => ({
      send(request: HttpRequest) {
        const url = new URL(request.url);
        if (url.pathname === '/api/reports/export') queries.push(url.searchParams);
        return inner.send(request);
      },
    }),
  });
  return { ...h, queries, handed: (h.platform.fileHandoff as MemoryFileHandoff).handed };
}

const csvText = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('exporting the report', () => {
  it('hands over the whole ledger as a named file, showing the bytes while it comes', async () => {
    const shop = await buildShop(suite.server);
    const { s, handed } = await exporter(shop.owner.token, shop.owner.deviceId);
    const seen: (number | null)[] = [];
    // Samples the byte count at every state change; null stands for moments with no export
    // running.
    s.subscribe(() => seen.push(s.exporting?.received ?? null));

    s.setExportPeriod('all');
    await s.exportReport('csv');

    expect(handed).toHaveLength(1);
    const file = handed[0]!;
    // The name carries two dates, the first and last day of the report, even when the chosen
    // period is the whole ledger.
    expect(file.name).toMatch(/^velnora-Baraka-savdo-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.type).toBe('text/csv; charset=utf-8');
    // TextDecoder drops a leading UTF-8 byte order mark, so the first cell compares as plain
    // `Mijoz`; the mark itself has to be checked on the raw bytes below.
    const lines = csvText(file.bytes).trim().split('\r\n');
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(lines.map((l) => l.split(',')[0])).toEqual(['Mijoz', 'Olim Qodirov', 'Sardor Qodirov']);
    expect(seen.some((received) => received !== null && received > 0)).toBe(true);
    expect([s.exporting, s.toast, s.toastIsError]).toEqual([null, 'Fayl tayyor', false]);
  });

  it.each([
    ['month', { from: '2025-03-01', to: '2025-03-10' }],
    ['lastMonth', { from: '2025-02-01', to: '2025-02-28' }],
    ['all', {}],
  ] as const)('asks for %s as the period’s first and last day', async (period, range) => {
    const shop = await buildShop(suite.server);
    const { s, queries } = await exporter(shop.owner.token, shop.owner.deviceId);
    s.setExportPeriod(period);
    await s.exportReport('xlsx');
    // The whole query is compared, so `all` must send no dates, and with no branch filter set
    // there must be no `branchId` either.
    expect(Object.fromEntries(queries[0]!)).toEqual({ format: 'xlsx', ...range });
  });

  it('sends the owner’s branch filter, and the service answers with that branch only', async () => {
    const shop = await buildShop(suite.server);
    const other = await suite.server.ok<{ id: number }>('POST', '/api/branches', shop.owner.token, {
      name: 'Sergeli',
    });
    const { s, queries, handed } = await exporter(shop.owner.token, shop.owner.deviceId);
    await s.setCurrentBranchId(other.id);
    s.setExportPeriod('all');
    await s.exportReport('csv');
    expect(queries[0]?.get('branchId')).toBe(String(other.id));
    // The new branch has no debts, so the one line left is the header row.
    expect(csvText(handed[0]!.bytes).trim().split('\r\n')).toHaveLength(1);
  });

  it('refuses a range that ends before it starts without asking, and shows the service’s refusal', async () => {
    const shop = await buildShop(suite.server);
    const { s, queries, handed } = await exporter(shop.owner.token, shop.owner.deviceId);
    s.setExportPeriod('range');
    s.setExportBounds('2025-03-05', '2025-03-01');
    await s.exportReport('pdf');
    expect([queries.length, s.toast, s.toastIsError]).toEqual([
      0,
      'Davr boshi oxiridan keyin bo‘lmasin',
      true,
    ]);

    // This range runs forwards, so it passes the check that stopped the last one; the request goes
    // out and the refusal comes from the service. That makes `queries` grow from 0 to 1 while
    // nothing is handed over.
    s.setExportBounds('2025-03-01', '2999-01-01');
    await s.exportReport('pdf');
    expect(queries).toHaveLength(1);
    expect(s.toast).toContain('Sana bugundan keyin bo‘lmasin');
    expect([s.toastIsError, handed.length, s.exporting]).toEqual([true, 0, null]);
  });
});

describe('the name of a downloaded file', () => {
  // The encoded `filename*` wins over the plain `filename`. In the third case `%A.` is not a
  // complete escape, so decoding fails and the plain name is used; with no name at all the result
  // is null.
  it.each([
    [
      `attachment; filename="velnora-_-.csv"; filename*=UTF-8''velnora-%D0%91%D0%B0%D1%80%D0%B0%D0%BA%D0%B0.csv`,
      'velnora-Барака.csv',
    ],
    ['attachment; filename="velnora-shop.pdf"', 'velnora-shop.pdf'],
    [`attachment; filename="plain.csv"; filename*=UTF-8''%E0%A4%A.csv`, 'plain.csv'],
    ['attachment', null],
    [null, null],
  ])('%s → %s', (disposition, name) => {
    expect(fileNameOf(disposition)).toBe(name);
  });
});
