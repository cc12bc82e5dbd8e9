import assert from 'node:assert/strict';
import { debtorFromJson, listFromJson } from '../app/src/data/api-mapping.ts';
import { kToday } from '../app/src/data/date-utils.ts';
import { openBenchShop, ok } from './bench-shop.ts';
import { atMost, type Figure } from './figures.ts';
import { measureSideBySide } from './harness.ts';
import { seedLedger } from './seed-ledger.ts';

const DEBTS = 5000;

/** The text of a real GET "/api/debtors" reply for a shop of `DEBTS` debts. */
async function debtorsReply(): Promise<string> {
  const shop = await openBenchShop();
  try {
    await seedLedger(shop.ctx, shop.ownerId, DEBTS);
    const reply = await shop.call('GET', '/api/debtors');
    ok(reply, 'GET /api/debtors');
    return reply.body;
  } finally {
    await shop.close();
  }
}

/** The app's reading of the debt list (parse and map) against parsing alone. */
export async function mappingFigure(): Promise<Figure[]> {
  const text = await debtorsReply();
  // As the app's loader reads it: one day for the whole list.
  const today = kToday();
  const mapAll = () =>
    listFromJson(JSON.parse(text), (item, where) => debtorFromJson(item, where, today), 'debtors');
  assert.equal(mapAll().length, DEBTS);
  const { parse, mapped } = await measureSideBySide(
    {
      parse: { label: 'JSON.parse', run: () => JSON.parse(text) as unknown },
      mapped: { label: 'JSON.parse + debtorFromJson', run: mapAll },
    },
    { warmups: 3, runs: 15 },
  );
  return [
    {
      name: 'mapping_vs_parse',
      value: mapped.ms / parse.ms,
      budget: atMost(2),
      detail: `parse + map ${mapped.ms.toFixed(1)} ms against parse ${parse.ms.toFixed(1)} ms (${DEBTS} debts)`,
    },
  ];
}
