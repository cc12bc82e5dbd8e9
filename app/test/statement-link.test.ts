/*
 * Follows a client's statement link through the app: made on demand, shared or sent by Telegram,
 * and ended. Each test adds a client with one debt to a common owner's shop, then starts an app
 * signed in as that owner. Results are read from the state, from what the in-memory share sheet
 * and the launcher recorded, and by fetching the public page from the live service.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MemoryShareSheet } from '../src/platform/share-sheet.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';

const suite = liveSuite();

type Id = { id: number };

/** A debt of a new client with the phone given, and the owner's app with its card open. */
async function cardWithClient(owner: LiveUser, phone: string) {
  const client = await suite.server.ok<Id>('POST', '/api/clients', owner.token, {
    firstName: 'Nodira',
    lastName: 'Saidova',
    phones: [phone],
  });
  const debt = await suite.server.ok<Id>('POST', '/api/debtors', owner.token, {
    clientId: client.id,
    amount: 120_000,
    currency: 'UZS',
    dueDate: '2025-03-20',
    payMethod: 'naqd',
  });
  const h = await suite.started({ token: owner.token, deviceId: owner.deviceId });
  // The card has to be open before the link is loaded, since that is what determines the client.
  // Loading makes no link: the url stays null until an action asks for one.
  h.s.open(debt.id);
  await h.s.loadStatementLink();
  return { h, share: h.platform.shareSheet as MemoryShareSheet, clientId: client.id };
}

const pageStatus = async (url: string) => (await fetch(url)).status;

describe('a client’s statement link from the card', () => {
  let owner: LiveUser;
  beforeAll(async () => {
    owner = await suite.server.registerUser({ shopName: 'Havola do‘koni' });
  });

  it('makes the link once, shares it (copied where no sheet is), and ends it for good', async () => {
    const { h, share, clientId } = await cardWithClient(owner, '+998 90 123 45 67');
    const { s } = h;
    expect(s.statementLink).toEqual({ clientId, url: null, bound: false, undelivered: false });

    const made = await s.openStatementLink();
    expect(made?.url).toMatch(/\/s\/[\w-]{43}$/);
    // Fetched without any token: the address alone opens the page.
    expect(await pageStatus(made!.url!)).toBe(200);
    // Pressed again: the same link, without asking the service to make another.
    expect((await s.openStatementLink())?.url).toBe(made?.url);

    // Has the fake sheet report a copy instead of a share, which decides the wording of the toast.
    share.outcome = 'copied';
    await s.shareStatementLink();
    expect(share.shared.map((d) => d.url)).toEqual([made?.url]);
    expect([s.toast, s.toastIsError]).toEqual(['Havola nusxalandi', false]);

    await s.endStatementLink();
    expect(s.statementLink?.url).toBeNull();
    expect(s.toast).toBe('Havola bekor qilindi');
    // The state has already dropped the address, so the copy kept in `made` is used. Anyone still
    // holding the link must get a 404.
    expect(await pageStatus(made!.url!)).toBe(404);
  });

  it('opens the client’s Telegram chat with the reminder and the link on the clipboard, else the share page', async () => {
    const { h, share } = await cardWithClient(owner, '+998 91 765 43 21');
    const { s, launcher } = h;
    // No link exists at this point; onTelegram makes one itself before it puts the text together.
    await s.onTelegram();
    const url = s.statementLink?.url ?? '';
    expect(url).not.toBe('');
    expect(launcher.opened).toEqual(['https://t.me/+998917654321']);
    expect(share.copied).toHaveLength(1);
    expect(share.copied[0]).toMatch(/^Assalomu aleykum hurmatli Nodira Saidova\n/);
    // The thousands are grouped with a thin space, U+2009, so an ordinary blank would not match.
    expect(share.copied[0]).toContain('120\u2009000');
    expect(share.copied[0]?.endsWith(`\n${url}`)).toBe(true);

    // The chat does not open: Telegram's share page, with the link and the same text.
    launcher.fails = true;
    await s.onTelegram();
    // The last address opened is the share page. Its parameters are read back through URL, which
    // undoes the encoding of the text and the link.
    const shared = new URL(launcher.opened.at(-1) ?? '');
    expect(`${shared.origin}${shared.pathname}`).toBe('https://t.me/share/url');
    expect(shared.searchParams.get('url')).toBe(url);
    expect(shared.searchParams.get('text')).toMatch(/^Assalomu aleykum hurmatli Nodira Saidova/);
    // The launcher is still set to fail for the share page too, so the user is told that Telegram
    // could not be opened.
    expect([s.toast, s.toastIsError]).toEqual(['Telegram ilovasini ochib bo‘lmadi', true]);
  });

  it('works the same from the client page, with the client’s whole debt in the text', async () => {
    const { h, share, clientId } = await cardWithClient(owner, '+998 93 111 22 33');
    const { s, launcher } = h;
    s.openClient(clientId);
    await s.loadStatementLink();
    expect(s.statementLink).toMatchObject({ clientId, url: null });
    // The number is passed in, as a client holds a list of phones. No link has been made yet, so
    // this call has to make it, as the card's button does.
    await s.telegramClient('+998 93 111 22 33');
    expect(s.statementLink?.clientId).toBe(clientId);
    expect(launcher.opened).toEqual(['https://t.me/+998931112233']);
    expect(share.copied[0]).toContain('120 000');
    // The dash takes the place of a missing link, so its absence fails the check instead of
    // matching by chance.
    expect(share.copied[0]?.endsWith(`\n${s.statementLink?.url ?? '-'}`)).toBe(true);
  });
});
