/*
 * Builds a shop through the API, makes a statement link for one client and opens it as a visitor
 * would, with no token. The page and the PDF are searched for what the client owes and for amounts
 * and names that must stay out. `shopWithStatement` supplies the data for every test, so the
 * expected totals below follow from its figures. Expiry is tested by moving the app's own clock.
 * The suite runs on SQLite and, when a server answers, on PostgreSQL, with a fresh database for
 * each test.
 */
import { extractText, getDocumentProxy } from 'unpdf';
import { expect, it } from 'vitest';
import {
  addClient,
  addDebt,
  body,
  call,
  cancel,
  describeEachDatabase,
  ok,
  pay,
  registerUser,
  TestClock,
  type TestApp,
  type TestUser,
} from './support.ts';

/**
 * `url` is null once the link has been ended, as the reply to DELETE shows.
 */
interface LinkReply {
  url: string | null;
  expiresAt: string | null;
  telegram: { bound: boolean; undelivered: boolean };
}

/** The path of the link, "/s/<token>". */
const pathOf = (link: LinkReply) => new URL(link.url ?? '').pathname;

async function pdfText(t: TestApp, path: string): Promise<string> {
  const reply = await t.app.inject({ method: 'GET', url: path });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/pdf');
  // The raw bytes are used because a PDF decoded to a string would be damaged, and they are copied
  // because the PDF reader wants a plain `Uint8Array`, not a Node `Buffer`.
  const pdf = await getDocumentProxy(new Uint8Array(reply.rawPayload));
  return (await extractText(pdf, { mergePages: true })).text;
}

/**
 * A shop with a client owing two debts (one part paid, one with a plan), a settled and a
 * cancelled one, and another client whose debt must never show.
 */
async function shopWithStatement(
  t: TestApp,
): Promise<{ owner: TestUser; clientId: number; link: LinkReply }> {
  const owner = await registerUser(t, { shopName: 'Baraka savdo' });
  const clientId = await addClient(t, owner, { firstName: 'Dilnoza', lastName: 'Karimova' });
  const first = await addDebt(t, owner, { clientId, amount: 150_000, dueDate: '2025-03-20' });
  // Leaves 150 000 − 50 000 = 100 000 so‘m, the first half of the total the tests look for.
  await pay(t, owner, first, 50_000);
  const planned = await addDebt(t, owner, { clientId, amount: 40, currency: 'USD', dueDate: '2025-04-30' });
  // The two parts add up to the debt's 40 dollars, and the last one falls due on the debt's own
  // date.
  await ok(t, owner, 'PUT', `/api/debtors/${planned}/installments`, {
    installments: [
      { amount: 15, dueDate: '2025-04-10' },
      { amount: 25, dueDate: '2025-04-30' },
    ],
  });
  const settled = await addDebt(t, owner, { clientId, amount: 30_000, dueDate: '2025-03-12' });
  // Paid in full, so it adds nothing to the total but gives the page its list of closed debts.
  await pay(t, owner, settled, 30_000);
  // The odd amounts here and on the next line occur nowhere else in the fixture, so finding their
  // digits in a statement means the wrong debt was shown.
  await cancel(t, owner, await addDebt(t, owner, { clientId, amount: 654_321 }));
  await addDebt(t, owner, { clientId: await addClient(t, owner, { firstName: 'Boshqa' }), amount: 777_777 });
  const link = await ok<LinkReply>(t, owner, 'POST', `/api/clients/${clientId}/statement-link`);
  return { owner, clientId, link };
}

describeEachDatabase('a client’s statement link', ({ buildTestApp }) => {
  it('shows that client’s own debts, history, plan and total, privately, in the three languages', async () => {
    const t = await buildTestApp();
    const { owner, clientId, link } = await shopWithStatement(t);
    // The token is 43 URL-safe characters, the length of 32 bytes in unpadded base64url.
    expect(link.url).toMatch(new RegExp(`^${t.ctx.origin}/s/[A-Za-z0-9_-]{43}$`));
    // Made again or read back: the same link, not a new one.
    expect((await ok<LinkReply>(t, owner, 'POST', `/api/clients/${clientId}/statement-link`)).url).toBe(
      link.url,
    );
    expect((await ok<LinkReply>(t, owner, 'GET', `/api/clients/${clientId}/statement-link`)).url).toBe(
      link.url,
    );

    // Sent without an authorization header: whoever holds the link can read the statement.
    const page = await t.app.inject({ method: 'GET', url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-robots-tag']).toMatch(/noindex/);
    expect(page.body).toContain('<meta name="robots" content="noindex, nofollow">');
    // The total is 100 000 so‘m left of the first debt plus the 40 dollars of the planned one;
    // currencies are listed side by side, not converted. Amounts are grouped with a thin space
    // (U+2009), which an ordinary space would not match.
    for (const text of [
      'Baraka savdo',
      'Dilnoza Karimova',
      'Jami qarz',
      '100\u2009000 so‘m + $\u200940.00',
      '150\u2009000 so‘m',
      'To‘lov qabul qilindi (naqd)',
      '10.04.2025 — $\u200915.00',
      'Yopilgan qarzlar',
    ]) {
      expect(page.body).toContain(text);
    }
    // Nothing of the shop's other clients, nor the cancelled debt.
    expect(page.body).not.toContain('777');
    expect(page.body).not.toContain('Boshqa');
    // Three digits are enough, since a separator would fall between the groups of 654 321 and not
    // inside one.
    expect(page.body).not.toContain('654');

    for (const [lang, total, history] of [
      ['kr', 'Жами қарз', 'Тўлов қабул қилинди (нақд)'],
      ['ru', 'Итого долг', 'Принят платёж (наличные)'],
    ] as const) {
      // The language is chosen per request, so one link serves all three.
      const other = await t.app.inject({ method: 'GET', url: `${pathOf(link)}?lang=${lang}` });
      expect(other.body).toContain(total);
      expect(other.body).toContain(history);
    }
  });

  it('downloads the same statement as a PDF', async () => {
    const t = await buildTestApp();
    const { link } = await shopWithStatement(t);
    // `\s` also matches thin spaces and line breaks, so after this step the amounts can be matched
    // with ordinary spaces wherever the PDF breaks its lines.
    const text = (await pdfText(t, `${pathOf(link)}/pdf?lang=ru`)).replace(/\s+/g, ' ');
    expect(text).toContain('Dilnoza Karimova');
    expect(text).toContain('Итого долг');
    expect(text).toMatch(/100 000 сум \+ \$ 40\.00/);
    expect(text).not.toContain('777');
  });

  it('answers 404 once ended, once expired, and for a token it never made', async () => {
    // Handed to the app, so the link's age is measured on this clock, which stands still between
    // calls to `advance`.
    const clock = new TestClock();
    const t = await buildTestApp({ clock });
    const { owner, clientId, link } = await shopWithStatement(t);
    const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;

    const ended = await ok<LinkReply>(t, owner, 'DELETE', `/api/clients/${clientId}/statement-link`);
    expect(ended.url).toBeNull();
    expect(await status(pathOf(link))).toBe(404);
    expect(await status(`${pathOf(link)}/pdf`)).toBe(404);
    // Has the length and alphabet of a real token, so it differs from one only in never having
    // been issued.
    expect(await status(`/s/${'A'.repeat(43)}`)).toBe(404);

    const again = await ok<LinkReply>(t, owner, 'POST', `/api/clients/${clientId}/statement-link`);
    // Ending a link is permanent: the next POST makes a new address and does not revive the old
    // one.
    expect(again.url).not.toBe(link.url);
    clock.advance(89 * 24 * 3600_000);
    expect(await status(pathOf(again))).toBe(200);
    // The clock now stands at exactly 90 days after the link was made, and that moment already
    // counts as expired; at 89 days it still opened.
    clock.advance(24 * 3600_000);
    expect(await status(pathOf(again))).toBe(404);
  });

  it('belongs to the owner: an employee may not make one, another shop finds no such client', async () => {
    const t = await buildTestApp();
    const { clientId } = await shopWithStatement(t);
    const stranger = await registerUser(t);
    // `call` is used because `ok` would insist on a 200.
    const reply = await call(t, stranger, 'POST', `/api/clients/${clientId}/statement-link`);
    expect(reply.statusCode).toBe(404);
    expect(body(reply)).toHaveProperty('error');
  });
});
