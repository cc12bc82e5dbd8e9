import assert from 'node:assert/strict';
import { debtorFromJson, listFromJson } from '../app/src/data/api-mapping.ts';
import { kToday } from '../app/src/data/date-utils.ts';
import { openBenchShop, ok } from './bench-shop.ts';
import { atMost, type Figure } from './figures.ts';
import { measureSideBySide } from './harness.ts';
import { seedLedger } from './seed-ledger.ts';

const DEBTS = 5000;

/** The text of real GET "/api/debtors" replies for a shop of `DEBTS` debts: the lists' and in full. */
async function debtorsReplies(): Promise<{ list: string; full: string }> {
  const shop = await openBenchShop();
  try {
    await seedLedger(shop.ctx, shop.ownerId, DEBTS);
    const list = await shop.call('GET', '/api/debtors?view=list');
    ok(list, 'GET /api/debtors?view=list');
    const full = await shop.call('GET', '/api/debtors');
    ok(full, 'GET /api/debtors');
    return { list: list.body, full: full.body };
  } finally {
    await shop.close();
  }
}

/** The app's reading of one reply (parse and map) against parsing alone. */
async function mapping(text: string) {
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
  return { ratio: mapped.ms / parse.ms, parse: parse.ms, mapped: mapped.ms };
}

/** List items and full records each: the worse of the two is the figure. */
export async function mappingFigure(): Promise<Figure[]> {
  const replies = await debtorsReplies();
  const list = await mapping(replies.list);
  const full = await mapping(replies.full);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return [
    {
      name: 'mapping_vs_parse',
      value: Math.max(list.ratio, full.ratio),
      budget: atMost(2),
      detail:
        `list items: parse + map ${ms(list.mapped)} against parse ${ms(list.parse)} (${list.ratio.toFixed(2)}); ` +
        `full records ${ms(full.mapped)} against ${ms(full.parse)} (${full.ratio.toFixed(2)}); ${DEBTS} debts each`,
    },
  ];
}
