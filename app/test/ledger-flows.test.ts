/*
 * Drives the app's state through payments, installment plans, cancels, contact links and voice
 * notes, and compares what it shows with what a live in-process service holds. The usual path is a
 * debt made over HTTP, an app started on it with the card open, calls on the state, then a look at
 * the service's list or its request log. The debt has to exist before the app starts, because the
 * app takes its ledger at startup. One service runs for the whole file, so tests keep apart by
 * owner and by debt id, not by a fresh database.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { MemoryAudioPlayer } from '../src/platform/audio-player.ts';
import { planSchedule } from '../src/state/installment-schedule.ts';
import { homeSets } from '../src/state/ledger-views.ts';
import { paidRatio } from '../src/state/card-views.ts';
import { deadOrigin, makeState, type Harness } from './app-harness.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';
import { buildShop, type Shop } from './shop-fixture.ts';

/**
 * Called at module level so that its hooks are registered ahead of the `beforeAll` blocks below,
 * which already need the service. Reading `suite.server` outside hooks and tests throws, since
 * nothing runs yet.
 */
const suite = liveSuite();

type Id = { id: number };

/** A fresh debt of the user's shop, made over the API. */
async function newDebt(user: LiveUser, amount: number, currency = 'UZS'): Promise<number> {
  // A debt refers to its client by id, so the client comes first. The same name and phone are
  // posted on each call, and `ok` throws on any status but 200, so the service has to accept the
  // repeat for one owner.
  const client = await suite.server.ok<Id>('POST', '/api/clients', user.token, {
    firstName: 'Nodir',
    lastName: 'Saidov',
    phones: ['+998 93 444 55 66'],
  });
  const debt = await suite.server.ok<Id>('POST', '/api/debtors', user.token, {
    clientId: client.id,
    amount,
    currency,
    dueDate: '2025-03-20',
    payMethod: 'naqd',
  });
  return debt.id;
}

/** The owner's app, started after the debt exists, with the card of `debtId` open and complete. */
async function cardOf(user: LiveUser, debtId: number): Promise<Harness> {
  // `started` waits for the bootstrap, so the ledger is loaded by the time `open` looks the id up.
  const h = await suite.started({ token: user.token, deviceId: user.deviceId });
  h.s.open(debtId);
  // `open` shows the list item first, with `complete` false; history and plan come in a later
  // reply. Without this wait, checks on `logs` or `installments` could run before they arrive.
  await vi.waitFor(() => expect(h.s.pickedDebtor?.complete).toBe(true));
  return h;
}

/** What the service now holds for one debt. */
async function onServer(user: LiveUser, id: number) {
  // Goes over HTTP with the user's own token, past the app's state, so it shows what was really
  // stored. The result is undefined when the list has no such id.
  const list = await suite.server.ok<{ id: number; amount: number; cancelled?: boolean }[]>(
    'GET',
    '/api/debtors',
    user.token,
  );
  return list.find((d) => d.id === id);
}

/**
 * Matches the path exactly. The log spans every test in this file, so callers count before and
 * after, or ask about an id of their own.
 */
const posted = (path: string) => suite.server.seen.filter((r) => r.method === 'POST' && r.path === path);

describe('taking payments against the real service', () => {
  // Shared by the block, so the ledger grows with each test; checks therefore pick records by id,
  // not by position or count.
  let owner: LiveUser;
  beforeAll(async () => {
    owner = await suite.server.registerUser({ shopName: 'To‘lov do‘koni' });
  });

  it('records 400 of 1000: 600 left, 40 % paid, the sheet closed and emptied', async () => {
    const id = await newDebt(owner, 1000);
    const { s } = await cardOf(owner, id);
    s.openPay();
    expect([s.sheet, s.payAmount]).toEqual(['pay', '']);
    s.setPayAmount('400');
    await s.confirmPay();

    // 600 is still owed, so the plain notice appears and there is no celebration.
    expect([s.sheet, s.payAmount, s.toast, s.toastIsError, s.celebrating]).toEqual([
      null,
      '',
      'To‘lov yozildi',
      false,
      false,
    ]);
    const shown = s.pickedDebtor;
    expect(shown?.amount).toBe(600);
    // (1000 - 600) / 1000 = 0.4, compared with a tolerance because the ratio is a floating-point
    // number.
    expect(shown && paidRatio(shown)).toBeCloseTo(0.4);
    // A payment is logged as a negative delta, and the newest entry is last.
    expect(shown?.logs.at(-1)?.delta).toBe(-400);
    expect((await onServer(owner, id))?.amount).toBe(600);
  });

  it('caps an overpayment at the balance, settles the debt and celebrates for two seconds', async () => {
    const id = await newDebt(owner, 1000);
    const { s, clock } = await cardOf(owner, id);
    // Taken before the payment, to compare both content and identity afterwards.
    const others = s.debtors.filter((d) => d.id !== id);
    s.openPay();
    // The space is a thousands separator: the text reads as 1500, which is 500 more than is owed.
    s.setPayAmount('1 500');
    await s.confirmPay();

    // The log carries the capped sum, not the typed one: min(1500, 1000) = 1000, so the balance
    // ends at 0 and not below.
    expect(s.pickedDebtor?.logs.at(-1)?.delta).toBe(-1000);
    expect(s.pickedDebtor?.amount).toBe(0);
    expect([s.toast, s.celebrating]).toEqual(['To‘lov yozildi — qarz to‘liq yopildi', true]);
    // Replaced in place: the other records keep their identity, and the settled one leaves home.
    expect(s.debtors.filter((d) => d.id !== id)).toEqual(others);
    // `toEqual` above would also accept equal copies; this compares references one by one, so
    // rebuilding the untouched records fails here.
    expect(others.every((d, i) => d === s.debtors.filter((x) => x.id !== id)[i])).toBe(true);
    expect(
      homeSets(s.debtors, s.rate)
        .attention.concat(homeSets(s.debtors, s.rate).upcoming)
        .map((d) => d.id),
    ).not.toContain(id);
    // The celebration ends by the app's clock, which the test moves by hand instead of waiting two
    // real seconds.
    await clock.advance(2000);
    expect(s.celebrating).toBe(false);
  });

  it('reads a decimal comma as the decimal point', async () => {
    const id = await newDebt(owner, 40, 'USD');
    const { s } = await cardOf(owner, id);
    s.openPay();
    s.setPayAmount('12,5');
    await s.confirmPay();
    // 40 - 12.5 = 27.5. Had the comma been taken for a thousands separator, the text would read as
    // 125 and the cap would bring the balance to 0.
    expect(s.pickedDebtor?.amount).toBe(27.5);
    expect((await onServer(owner, id))?.amount).toBe(27.5);
  });

  // Covers empty text, text without a number, and zero written in two ways; "0,00" becomes zero
  // through the decimal comma rule.
  it.each(['', 'abc', '0', '0,00'])('sends nothing for the amount "%s"', async (typed) => {
    const id = await newDebt(owner, 1000);
    const { s } = await cardOf(owner, id);
    const before = posted(`/api/debtors/${id}/payments`).length;
    s.openPay();
    s.setPayAmount(typed);
    await s.confirmPay();
    // The sheet stays open with the typed text untouched, so the user can correct it. A refusal by
    // the service, tested below, closes the sheet instead.
    expect([s.toast, s.toastIsError, s.sheet, s.payAmount]).toEqual(['Summani kiriting', true, 'pay', typed]);
    expect(posted(`/api/debtors/${id}/payments`).length).toBe(before);
  });

  it('keeps the ledger as it was when the service refuses the payment', async () => {
    const id = await newDebt(owner, 1000);
    const { s } = await cardOf(owner, id);
    const ledger = s.debtors;
    // Cancelled over the API after the app has loaded, so the app's copy still shows a live debt.
    // That lets the payment pass the app's own checks and reach the service, whose refusal is what
    // is tested.
    await suite.server.ok('POST', `/api/debtors/${id}/cancel`, owner.token);
    s.openPay();
    s.setPayAmount('100');
    await s.confirmPay();
    expect([s.toast, s.toastIsError, s.sheet, s.payAmount]).toEqual([
      'Bekor qilingan qarzga to‘lov qabul qilinmaydi',
      true,
      null,
      '',
    ]);
    // `toBe` asks for the very same array, so even a reload that yields equal records would fail.
    expect(s.debtors).toBe(ledger);
  });

  it('says nothing of a payment lost with the connection, and keeps the ledger', async () => {
    const id = await newDebt(owner, 1000);
    const { s } = await cardOf(owner, id);
    const ledger = s.debtors;
    // A second state pointed at an origin that does not answer. It cannot load a ledger of its
    // own, so it borrows the one the live app has loaded.
    const offline = await makeState(deadOrigin);
    await offline.s.ready;
    offline.s.debtors = ledger;
    offline.s.open(id);
    // Clears whatever the start without a connection may have left, so the null checked below
    // speaks for the payment alone.
    offline.s.toast = null;
    offline.s.openPay();
    offline.s.setPayAmount('100');
    await offline.s.confirmPay();
    expect([offline.s.toast, offline.s.sheet]).toEqual([null, null]);
    expect(offline.s.debtors).toBe(ledger);
    // Made with `makeState` directly, so the suite does not know of it and will not dispose it.
    offline.s.dispose();
  });

  it('keeps the chosen method for the next sheet and the typed text until it opens again', async () => {
    const id = await newDebt(owner, 1000);
    const { s } = await cardOf(owner, id);
    s.openPay();
    s.setPayMethod('karta');
    s.setPayAmount('250');
    s.closeSheet();
    // Closing leaves the text in place; it is the next `openPay` that empties it, while the method
    // survives both.
    expect([s.sheet, s.payAmount]).toEqual([null, '250']);
    s.openPay();
    expect([s.payMethod, s.payAmount]).toEqual(['karta', '']);
  });
});

describe('installment plans against the real service', () => {
  it('saves a plan whose paid marks follow payments, then removes it', async () => {
    const owner = await suite.server.registerUser();
    const id = await newDebt(owner, 1000);
    // Paid before the app starts, so the plan below is laid over a debt that already has 400 of
    // its 1000 paid.
    await suite.server.ok('POST', `/api/debtors/${id}/payments`, owner.token, {
      amount: 400,
      method: 'naqd',
    });
    const { s, clock } = await cardOf(owner, id);
    const debt = s.pickedDebtor;
    if (!debt) throw new Error('no debt');
    // The original amount stays at 1000 although 600 is left. The plan is built on it, so its
    // parts cover the whole debt, earlier payments included.
    expect(debt.originalAmount).toBe(1000);

    await s.setInstallmentPlan(planSchedule(debt.originalAmount, 2, 'month', clock.now(), debt.currency));
    expect(s.toast).toBe('To‘lov jadvali saqlandi');
    // Two parts of 500 against 400 paid: the first is not fully covered yet, so neither is marked.
    expect(s.pickedDebtor?.installments.map((p) => [p.seq, p.amount, p.paid])).toEqual([
      [1, 500, false],
      [2, 500, false],
    ]);

    s.openPay();
    s.setPayAmount('100');
    await s.confirmPay();
    // 400 + 100 = 500 covers the first part exactly; the second would need 1000 in total.
    expect(s.pickedDebtor?.installments.map((p) => p.paid)).toEqual([true, false]);

    await s.clearInstallmentPlan();
    expect([s.toast, s.pickedDebtor?.installments]).toEqual(['To‘lov jadvali bekor qilindi', []]);
  });

  it('shows the refusal and keeps the old plan', async () => {
    const owner = await suite.server.registerUser();
    const id = await newDebt(owner, 1000);
    const { s } = await cardOf(owner, id);
    const before = s.pickedDebtor;
    // More parts than the service takes.
    const tooMany = Array.from({ length: 40 }, (_, i) => ({ amount: 25, dueDate: new Date(2025, 3, i + 1) }));
    await s.setInstallmentPlan(tooMany);
    expect(s.toastIsError).toBe(true);
    expect(s.toast).toBeTruthy();
    // The same object as before the attempt, so the rejected plan was never put into the record.
    expect(s.pickedDebtor).toBe(before);
  });
});

describe('the ledger as the lists show it, against the real service', () => {
  let owner: LiveUser;
  beforeAll(async () => {
    owner = await suite.server.registerUser({ shopName: 'Ro‘yxat do‘koni' });
  });

  it('lists each debt without its history and plan, and opens a card whole: the list item at once, the rest when it arrives', async () => {
    const id = await newDebt(owner, 1000);
    await suite.server.ok('POST', `/api/debtors/${id}/payments`, owner.token, { amount: 250 });
    await suite.server.ok('PUT', `/api/debtors/${id}/installments`, owner.token, {
      installments: [
        { amount: 500, dueDate: '2025-04-01' },
        { amount: 500, dueDate: '2025-05-01' },
      ],
    });
    // Uses `started` and not `cardOf`, because the incomplete state that `cardOf` waits out is
    // part of this test.
    const h = await suite.started({ token: owner.token, deviceId: owner.deviceId });
    const { s } = h;
    expect(s.debtors.length).toBeGreaterThan(0);
    expect(s.debtors.filter((d) => d.complete)).toEqual([]);

    // Nothing is awaited between this call and the next check, so the reply with the full record
    // cannot have come in yet.
    s.open(id);
    // At once: what the list knows.
    expect([s.pickedDebtor?.id, s.pickedDebtor?.amount, s.pickedDebtor?.complete]).toEqual([id, 750, false]);
    await vi.waitFor(() => expect(s.pickedDebtor?.complete).toBe(true));
    const card = s.pickedDebtor;
    // One entry for each request above, in order: the debt, the payment, and the plan, which moves
    // no money and so has delta 0.
    expect(card?.logs.map((l) => l.delta)).toEqual([1000, -250, 0]);
    // 250 paid is less than the first part of 500, so both stay unpaid.
    expect(card?.installments.map((p) => [p.amount, p.paid])).toEqual([
      [500, false],
      [500, false],
    ]);
    expect(paidRatio(card!)).toBe(0.25);
    expect(h.sent.filter((r) => r === `GET /api/debtors/${id}`)).toHaveLength(1);
  });

  it('keeps each record that shows the same after a reload, an open card whole with it, and takes a changed one anew', async () => {
    const same = await newDebt(owner, 300);
    const changed = await newDebt(owner, 400);
    const { s } = await cardOf(owner, same);
    const before = new Map(s.debtors.map((d) => [d.id, d]));
    // Changes one debt on the service only, so the reload meets one record that is the same and
    // one that differs.
    await suite.server.ok('POST', `/api/debtors/${changed}/payments`, owner.token, { amount: 100 });

    await s.loadDebtors();
    const after = new Map(s.debtors.map((d) => [d.id, d]));
    // The listed rows come without history or plan, so replacing this record with its fresh row
    // would also turn the open card incomplete again.
    expect(after.get(same)).toBe(before.get(same));
    expect(s.pickedDebtor?.complete).toBe(true);
    expect(after.get(changed)).not.toBe(before.get(changed));
    expect(after.get(changed)?.amount).toBe(300);
  });
});

describe('the client card against the real service', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await buildShop(suite.server);
  });

  it('cancels, goes home with the notice, and monitoring lists the debt among the cancelled', async () => {
    const id = await newDebt(shop.owner, 7000);
    const { s } = await cardOf(shop.owner, id);
    await s.cancelPickedDebtor();
    expect([s.screen, s.toast, s.toastIsError]).toEqual(['home', 'Qarz bekor qilindi', false]);
    expect(s.monCancelledItems.map((d) => d.id)).toContain(id);
    expect(s.debtors.find((d) => d.id === id)?.cancelled).toBe(true);
    const sets = homeSets(s.debtors, s.rate);
    expect([...sets.attention, ...sets.upcoming].map((d) => d.id)).not.toContain(id);
    expect((await onServer(shop.owner, id))?.cancelled).toBe(true);
  });

  it('cancels the debt it shows when the open id names none', async () => {
    const owner = await suite.server.registerUser();
    const first = await newDebt(owner, 3000);
    const second = await newDebt(owner, 4000);
    const { s } = await suite.started({ token: owner.token, deviceId: owner.deviceId });
    // An id that no debt in this small, fresh database reaches.
    const stale = 987654;
    s.open(stale);
    const shown = s.pickedDebtor;
    if (!shown) throw new Error('no debt shown');
    // With no match for the open id, `pickedDebtor` falls back to a debt of the ledger. Which one
    // is left open here, so the checks below work from `shown.id`.
    expect([first, second]).toContain(shown.id);
    await s.cancelPickedDebtor();
    // The cancel has to use the id of the debt on screen, not the open id: what the user sees is
    // what gets cancelled.
    expect(posted(`/api/debtors/${stale}/cancel`)).toHaveLength(0);
    expect(posted(`/api/debtors/${shown.id}/cancel`)).toHaveLength(1);
    expect((await onServer(owner, shown.id))?.cancelled).toBe(true);
    expect((await onServer(owner, shown.id === first ? second : first))?.cancelled).toBeFalsy();
  });

  it('shows the refusal of a cancel and stays on the card', async () => {
    // The worker acts in the owner's branch without the right to cancel: the service says no.
    await suite.server.ok('POST', '/api/auth/context', shop.worker.token, {
      ownerId: shop.owner.accountId,
      branchId: shop.branchId,
    });
    // The acting context is set before the app starts, so the bootstrap already picks up the
    // owner's branch and the worker's rights in it.
    const { s } = await cardOf(shop.worker, shop.debtIds[1] as number);
    expect(s.actingContext?.perms.canDelete).toBe(false);
    const ledger = s.debtors;
    await s.cancelPickedDebtor();
    expect([s.screen, s.toastIsError]).toEqual(['client', true]);
    expect(s.toast).toBeTruthy();
    expect(s.debtors).toBe(ledger);
    expect((await onServer(shop.owner, shop.debtIds[1] as number))?.cancelled).toBeFalsy();
  });

  it('calls and texts the debtor, and says so when the device cannot', async () => {
    const h = await cardOf(shop.owner, shop.debtIds[0] as number);
    const { s, launcher } = h;
    await s.onCall();
    await s.onSms();
    const [tel, sms] = launcher.opened;
    expect(tel).toBe('tel:+998901112233');
    // Only the start of the link is compared. The body is percent-encoded: %20 is a space and %0A
    // the line break after the greeting.
    expect(
      sms?.startsWith('sms:+998901112233?body=Assalomu%20aleykum%20hurmatli%20Olim%20Qodirov%0ASizda%20100'),
    ).toBe(true);
    expect(sms).toContain('muddatiga%2015%20mar%20qoldi');
    expect(s.toast).toBeNull();

    // From here on the launcher fails, and each action has to report it with its own text.
    launcher.fails = true;
    await s.onCall();
    expect([s.toast, s.toastIsError]).toEqual(['Qo‘ng‘iroq qila olmadi', true]);
    await s.onSms();
    expect(s.toast).toBe('SMS ilovasini ochib bo‘lmadi');
  });

  it('refuses a payment to an employee without the right, in the app and on the server', async () => {
    const employees = await suite.server.ok<{ id: number }[]>('GET', '/api/employees', shop.owner.token);
    const worker = employees[0];
    if (!worker) throw new Error('no employee');
    await suite.server.ok('PUT', `/api/employees/${worker.id}`, shop.owner.token, {
      access: [{ branchId: shop.branchId, canCreate: true, canAcceptPayment: false }],
    });
    await suite.server.ok('POST', '/api/auth/context', shop.worker.token, {
      ownerId: shop.owner.accountId,
      branchId: shop.branchId,
    });
    const { s } = await cardOf(shop.worker, shop.debtIds[1] as number);
    expect(s.actingContext?.perms.canAcceptPayment).toBe(false);
    s.openPay();
    // The right is checked when the sheet is opened, so the user never gets to type an amount.
    expect([s.sheet, s.toast, s.toastIsError]).toEqual([null, 'To‘lov qabul qilish ruxsatingiz yo‘q', true]);

    // Goes past the app to show that the service checks the right itself. `request` is used
    // because `ok` would throw on the expected 403.
    const direct = await suite.server.request(
      'POST',
      `/api/debtors/${shop.debtIds[1]}/payments`,
      shop.worker.token,
      { amount: 1, method: 'naqd' },
    );
    expect(direct.status).toBe(403);
  });
});

describe('voice note playback', () => {
  it('plays one note at a time, stops on request and at its end', async () => {
    const owner = await suite.server.registerUser();
    const h = await suite.started({ token: owner.token, deviceId: owner.deviceId });
    const { s } = h;
    // The cast reaches the members that only the in-memory player has: `current`, `played`,
    // `finish` and `failNext`.
    const player = h.platform.audioPlayer as MemoryAudioPlayer;
    const note = 'https://media.example/voice/1.m4a';

    await s.playAudio(note);
    expect([s.playing, s.playingUrl, player.current]).toEqual([true, note, { kind: 'url', url: note }]);
    await s.stopAudio();
    expect([s.playing, s.playingUrl, player.current]).toEqual([false, null, null]);

    await s.playAudio('/tmp/voda_zuv_1.m4a');
    // A plain path is played as a file, whereas the https address above was played as a URL.
    expect(player.current).toEqual({ kind: 'file', path: '/tmp/voda_zuv_1.m4a' });
    // Started while the file is still playing, with no stop in between; `finish` then plays the
    // part of the note reaching its end.
    await s.playAudio(note);
    player.finish();
    expect([s.playing, s.playingUrl]).toEqual([false, null]);
    // The note, the file and the note again make three.
    expect(player.played).toHaveLength(3);

    player.failNext = new Error('cannot play');
    await s.playAudio(note);
    // A failed start must not leave the state showing a note as playing.
    expect([s.playing, s.playingUrl]).toEqual([false, null]);

    // The suite disposes this state once more after the tests, so `dispose` has to bear a second
    // call.
    s.dispose();
    expect(player.disposed).toBe(true);
  });
});
