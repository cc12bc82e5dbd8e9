/*
 * Follows what a client gets from the shop, from the owner's side and the client's. The server,
 * the browser, the fake Bot API and one demo shop serve both tests, and each test adds a client
 * under its own first name so that its rows can be told apart. Debts and payments are made through
 * the API, and the pages are then used to look at the results. The first test takes a link from
 * the card to its cancelling, and the second takes a receipt from the chat back to the card.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { extractText, getDocumentProxy } from 'unpdf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { languageOptions } from '../app/src/data/onboarding.ts';
import { FAKE_BOT_TOKEN, startFakeBotApi, type FakeBotApi } from '../server/test/fake-bot-api.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { asOwner, openSignedIn, seedDemoShop, type DemoOwner } from './support/demo.ts';
import { removeDataDir, startServer, type RunningServer } from './support/server.ts';
import { latinLeftovers } from './support/words.ts';

// A client's statement page as the client opens it, its PDF, and the shop bot's receipts answered
// through a local Bot API, seen on the owner's card.

let bot: FakeBotApi;
let server: RunningServer;
let browser: Browser;
let owner: DemoOwner;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The bot comes first because its base address goes into the server's environment.
  bot = await startFakeBotApi();
  server = await startServer({ TELEGRAM_BOT_TOKEN: FAKE_BOT_TOKEN, TELEGRAM_API_ROOT: bot.base });
  browser = await launchBrowser();
  owner = await seedDemoShop(server);
});

afterAll(async () => {
  await browser?.close();
  if (server) {
    await server.stop();
    await removeDataDir(server);
  }
  // Stopped after the server, which is set up to call it for as long as it runs.
  await bot?.close();
});

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

type Id = { id: number };

/** A new client of the demo shop with two debts, one of them part paid. */
async function clientWithDebts(firstName: string): Promise<{ clientId: number; debtIds: number[] }> {
  const client = await asOwner<Id>(server, owner, 'POST', '/api/clients', {
    firstName,
    lastName: 'Tursunova',
    phones: ['+998 90 765 43 21'],
  });
  const debtIds: number[] = [];
  // Created one after the other, so `debtIds[0]` is the 320 000 debt that gets the payment and
  // `debtIds[1]` the untouched 80 000 one.
  for (const amount of [320_000, 80_000]) {
    const debt = await asOwner<Id>(server, owner, 'POST', '/api/debtors', {
      clientId: client.id,
      amount,
      currency: 'UZS',
      dueDate: '2030-06-15',
      payMethod: 'naqd',
    });
    debtIds.push(debt.id);
  }
  await asOwner(server, owner, 'POST', `/api/debtors/${debtIds[0]}/payments`, {
    amount: 20_000,
    method: 'karta',
  });
  return { clientId: client.id, debtIds };
}

const card = () => page.locator('[data-client-card]');
/**
 * A client with two debts can match more than once, and a locator with several matches would make
 * the click throw, hence `first()`.
 */
const row = (name: string) => page.locator('[data-debt-id]').filter({ hasText: name }).first();

/** The owner's app with the card of the client's first debt open. */
async function openCard(name: string): Promise<void> {
  await openSignedIn(page, server, owner);
  await row(name).click();
  await card().waitFor();
}

/** "Hisob varag‘i" on the card: the link it shows. */
async function makeLinkOnCard(): Promise<string> {
  await card().getByRole('button', { name: 'Hisob varag‘i', exact: true }).click();
  const shown = card().locator('[data-statement-url]');
  await shown.waitFor();
  return (await shown.textContent()) ?? '';
}

const words = (text: string) => text.replace(/\s+/g, ' ');

describe('the statement page', () => {
  it('shows the client’s debts and total in three languages, downloads them as a PDF, and ends', async () => {
    await clientWithDebts('Zarina');
    await openCard('Zarina Tursunova');
    const url = await makeLinkOnCard();
    expect(url).toMatch(new RegExp(`^${server.url}/s/[\\w-]{43}$`));

    // A second tab, so the owner's card stays open in `page` for cancelling the link at the end.
    const reader = await context.newPage();
    const reply = await reader.goto(url);
    expect(reply?.headers()['cache-control']).toBe('no-store');
    const body = reader.locator('main');
    expect(words(await body.innerText())).toContain('Zarina Tursunova');
    // 320 000 less the 20 000 paid leaves 300 000, and the other 80 000 makes 380 000.
    expect(await reader.locator('[data-total]').innerText()).toBe('380\u2009000 so‘m');
    expect(await reader.locator('article').count()).toBe(2);
    expect(words(await body.innerText())).toContain('To‘lov qabul qilindi (karta)');

    // The names of the people and the shop, and the language switch's own names, are no leftovers.
    const data = new Set(['Zarina Tursunova', ...languageOptions.map((o) => o.name)]);
    const shop = (await reader.locator('h1').innerText()).trim();
    data.add(shop);
    // The order matters: Russian comes last, and the PDF downloaded after the loop is expected in
    // Russian.
    for (const [name, lang, total] of [
      ['Ўзбекча (Кир)', 'kr', 'Жами қарз'],
      ['Русский', 'ru', 'Итого долг'],
    ] as const) {
      await reader.getByRole('link', { name, exact: true }).click();
      await reader.waitForURL(`**?lang=${lang}`);
      const text = await body.innerText();
      expect(text).toContain(total);
      expect(latinLeftovers(text.replace(shop, ''), data)).toEqual([]);
    }

    // The wait is set up before the click so that a quick download is not missed.
    const downloading = reader.waitForEvent('download');
    await reader.getByRole('link', { name: 'PDF', exact: true }).click();
    const file = await (await downloading).path();
    const pdf = await getDocumentProxy(new Uint8Array(await readFile(file)));
    // Pages are merged and white space folded, so neither a line break nor a thin space inside the
    // total breaks the match.
    const text = words((await extractText(pdf, { mergePages: true })).text);
    expect(text).toContain('Zarina Tursunova');
    expect(text).toContain('Итого долг: 380 000 сум');

    await card().getByRole('button', { name: 'Havolani bekor qilish', exact: true }).click();
    // The card drops the link before the reader asks for it again, so the 404 is not requested
    // while the cancelling is still under way.
    await card().locator('[data-statement-url]').waitFor({ state: 'detached' });
    expect((await reader.goto(url))?.status()).toBe(404);
    expect(await reader.locator('h1').innerText()).toBe('Havola topilmadi yoki muddati tugagan');
  });
});

describe('the shop bot', () => {
  it('shows the client’s confirmation and dispute on the card, and the dispute on home', async () => {
    const { clientId, debtIds } = await clientWithDebts('Malika');
    const link = await asOwner<{ url: string }>(
      server,
      owner,
      'POST',
      `/api/clients/${clientId}/statement-link`,
    );
    // With `manual` the redirect is not followed, and the start code can be read from its
    // `location` header. If the header is absent, `new URL('')` throws below and the test stops
    // there.
    const deep = await fetch(`${link.url}/telegram`, {
      redirect: 'manual',
    });
    const code = new URL(deep.headers.get('location') ?? '').searchParams.get('start') ?? '';
    const chat = 777_001;
    // Compared as text, so the chat id matches whether it was sent as a number or a string.
    const sentTo = (b: Record<string, unknown>) => String(b.chat_id) === String(chat);
    bot.message(chat, `/start ${code}`);
    // The payment waits until `/start` has been answered, so the chat is linked before a receipt
    // is due.
    await bot.next('sendMessage', sentTo);

    await asOwner(server, owner, 'POST', `/api/debtors/${debtIds[1]}/payments`, {
      amount: 5000,
      method: 'naqd',
    });
    await bot.next('sendMessage', sentTo);
    // The reply to `/start` went to the same chat, so the last message is taken as the receipt. It
    // states what is left: 80 000 less 5 000 is 75 000.
    const receipt = bot.sent.filter((m) => m.chatId === String(chat)).at(-1)!;
    expect(receipt.text).toContain('75\u2009000 so‘m');
    // Both buttons of one receipt are pressed, and each press is answered before the next, which
    // fixes the order the history must show.
    bot.press(chat, receipt.buttons.find((b) => b.text === 'Tasdiqlayman')!.data);
    await bot.next('answerCallbackQuery');
    bot.press(chat, receipt.buttons.find((b) => b.text === 'Rad etaman')!.data);
    await bot.next('answerCallbackQuery');

    await openSignedIn(page, server, owner);
    const disputed = page.locator(`[data-debt-id="${debtIds[1]}"]`).first();
    expect(await disputed.locator('[data-disputed-mark]').innerText()).toBe('MIJOZ RAD ETDI');
    await disputed.click();
    const history = card().locator('[data-history]');
    await history.waitFor();
    const lines = await history.innerText();
    expect(lines).toContain('Mijoz tasdiqladi');
    expect(lines).toContain('Mijoz rad etdi');
    // The newest entry stands first, so the dispute comes above the confirmation. The two checks
    // before this are needed: `indexOf` gives -1 for missing text, which would also count as less.
    expect(lines.indexOf('Mijoz rad etdi')).toBeLessThan(lines.indexOf('Mijoz tasdiqladi'));
    await expect.poll(() => card().locator('[data-telegram-mark]').textContent()).toBe('Telegram ulangan');
  });
});
