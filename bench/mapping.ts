import assert from 'node:assert/strict';
import { debtorFromJson, listFromJson } from '../app/src/data/api-mapping.ts';
import { kToday } from '../app/src/data/date-utils.ts';
import { openBenchShop, ok } from './bench-shop.ts';
import { measureSideBySide, printLine, printRatio, printTiming, printTitle, type Rounds } from './harness.ts';
import { seedLedger } from './seed-ledger.ts';

const DEBTS = 5000;
const rounds: Rounds = { warmups: 2, runs: 9 };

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

export async function benchMapping(): Promise<void> {
  const text = await debtorsReply();
  // As the app's loader reads it: one day for the whole list.
  const today = kToday();
  const mapAll = () =>
    listFromJson(JSON.parse(text), (item, where) => debtorFromJson(item, where, today), 'debtors');
  assert.equal(mapAll().length, DEBTS);

  printTitle(`Client mapping: GET /api/debtors reply of ${DEBTS} debts`, rounds);
  printLine('reply size', `${(Buffer.byteLength(text) / 1024 / 1024).toFixed(1)} MB`);
  const { parse, mapped } = await measureSideBySide(
    {
      parse: { label: 'JSON.parse', run: () => JSON.parse(text) as unknown },
      mapped: { label: "JSON.parse + listFromJson(…, debtorFromJson, 'debtors')", run: mapAll },
    },
    rounds,
  );
  printTiming(parse);
  printTiming(mapped);
  printRatio('mapping overhead (parse + map) / parse', mapped, parse);
}
