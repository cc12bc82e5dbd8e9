// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { debtorWith } from '../../test/debtor-fixture';
import { viewState } from '../../test/view-state';
import { httpAssetLoader, type AssetLoader } from '../animations/asset-loader';
import { platformAssetLoader, VelnoraApp } from '../app-root';
import { money } from '../formats';
import { Debtor } from '../data/models';
import { FakeClock } from '../platform/clock';
import { memoryReducedMotion } from '../platform/reduced-motion';
import type { AppState } from '../state/app-state';
import type { MainScreenKey } from '../state/screen-keys';
import type { ActingContext, MonitoringPayment, Session } from '../data/models';
import { screenTexts } from '../state/screen-texts.ts';

/**
 * Each request fails, so pages are drawn without animation files unless a test passes a loader of
 * its own.
 */
const noAssets = httpAssetLoader(() => Promise.reject(new Error('no assets in tests')));

/**
 * Debts with consecutive ids and predictable variety: every third is in USD starting with the
 * first, amounts climb from 1000 by one, and `daysLeft` cycles from -4 to 4, so overdue and coming
 * debts both occur.
 */
function debts(count: number, from = 1): Debtor[] {
  return Array.from({ length: count }, (_, i) =>
    debtorWith({
      id: from + i,
      name: `Mijoz ${from + i}`,
      amount: 1000 + i,
      currency: i % 3 === 0 ? 'USD' : 'UZS',
      daysLeft: (i % 9) - 4,
      startKey: '2025-2-1',
      dueKey: '2025-2-20',
    }),
  );
}

/**
 * Renders the whole app first and sets the ledger and page afterwards through `change`, so they
 * reach the screen as an update does. The clock is set to a fixed day, which keeps day-dependent
 * texts the same whenever the tests run.
 */
async function mount(key: MainScreenKey, ledger: Debtor[], assets: AssetLoader = noAssets) {
  const s = viewState({ clock: new FakeClock('2025-03-10T10:00:00') });
  await s.ready;
  render(<VelnoraApp state={s} reducedMotion={memoryReducedMotion(true)} assets={assets} />);
  change(s, () => {
    s.debtors = ledger;
    s.screen = key;
  });
  return s;
}

/**
 * Makes the edit and the notification inside one `act`: several fields change under a single
 * notification, and React has applied the renders and effects before the caller looks at the page.
 */
function change(s: AppState, edit: () => void) {
  act(() => {
    edit();
    s.notify();
  });
}

// Each drawn row formats its balance once through `money` (a spy in every app test), so its
// calls count the rows drawn.
const moneySpy = vi.mocked(money);

/**
 * Clears the spy and returns a reader that gives the calls since the last reading and starts again
 * from zero. Calling the reader and ignoring its result therefore discards what came before. The
 * spy is shared, so two readers in use at once would clear each other's counts.
 */
function moneyCalls() {
  const spy = moneySpy;
  spy.mockClear();
  return () => {
    const n = spy.mock.calls.length;
    spy.mockClear();
    return n;
  };
}

describe('ledger rendering', () => {
  it('does not redraw the rows for a keystroke in the payment sheet', async () => {
    const s = await mount('home', debts(40));
    expect(document.querySelectorAll('[data-page="home"] [data-debt-id]')).toHaveLength(40);
    const calls = moneyCalls();
    act(() => s.openPay());
    const input = await screen.findByRole('textbox');
    // Drops the calls made while the sheet opened, so that the keystroke alone is counted.
    calls();
    act(() => {
      fireEvent.change(input, { target: { value: '15' } });
    });
    expect(s.payAmount).toBe('15');
    // The sheet's own line with the balance, nothing of the 40 rows behind it.
    expect(calls()).toBeLessThanOrEqual(2);
  });

  it('redraws only the row whose record a payment replaced', async () => {
    const ledger = debts(40);
    const s = await mount('home', ledger);
    const calls = moneyCalls();
    // Index 5 is id 6, owing 1005 UZS. It is replaced by a record of 1004 while the other 39 stay
    // the same objects, so any redraw of their rows would show up in the count.
    const paid = ledger[5] as Debtor;
    change(s, () => {
      s.debtors = ledger.map((d) => (d === paid ? paid.with({ amount: paid.amount - 1 }) : d));
    });
    // The totals card's three sums and the one row.
    expect(calls()).toBeLessThanOrEqual(4);
    expect(calls()).toBe(0);
  });

  it('draws the ledger’s totals once while its list settles', async () => {
    const s = viewState({ clock: new FakeClock('2025-03-10T10:00:00') });
    await s.ready;
    render(<VelnoraApp state={s} reducedMotion={memoryReducedMotion(true)} assets={noAssets} />);
    const spy = moneySpy;
    // Cleared after the app's first render, so what it formatted before the ledger came does not
    // count.
    spy.mockClear();
    const ledger = debts(40);
    // Arrives, is handed its scroller, and settles: the column (sums, sorted lists, rows) is built
    // once for the ledger, not again for each of those renders.
    change(s, () => {
      s.debtors = ledger;
      s.screen = 'home';
    });
    // Lets waiting promise callbacks and the renders they start run, so that totals drawn again in
    // a later pass would be counted too.
    await act(() => Promise.resolve());
    // Fourteen of the forty debts are in USD (i = 0, 3, up to 39), which gives 14 × 1000 + 273 =
    // 14273. The largest single debt is 1039, so a call with this value cannot come from a row.
    const usdSum = ledger.reduce((sum, d) => (d.currency === 'USD' ? sum + d.amount : sum), 0);
    const usdTotals = spy.mock.calls.filter(([currency, value]) => currency === 'USD' && value === usdSum);
    expect(document.querySelectorAll('[data-page="home"] [data-debt-id]')).toHaveLength(40);
    expect(usdTotals).toHaveLength(1);
  });

  it('lists one row per client and redraws only the row whose figures a payment changed', async () => {
    // Forty debts of twenty clients: two each.
    const ledger = debts(40).map((d) => d.with({ clientId: Math.ceil(d.id / 2) }));
    const s = await mount('clients', ledger);
    const rows = () => document.querySelectorAll('[data-page="clients"] [data-client-line]');
    // Ids 1 and 2 belong to client 1, ids 3 and 4 to client 2, and so on up to client 20.
    expect(rows()).toHaveLength(20);
    const calls = moneyCalls();
    // Index 7 is id 8, and ceil(8 / 2) puts it with client 4. Its lowered amount touches that
    // client's figures alone, hence exactly one call.
    const paid = ledger[7] as Debtor;
    change(s, () => {
      s.debtors = ledger.map((d) => (d === paid ? paid.with({ amount: paid.amount - 1 }) : d));
    });
    expect(calls()).toBe(1);
    // Typing narrows the list; the rows kept are not drawn again.
    change(s, () => s.setClientsQuery('Mijoz 1'));
    // The row count is checked as well, because a search that did nothing would also format
    // nothing.
    expect(rows().length).toBeLessThan(20);
    expect(calls()).toBe(0);
  });

  it('redraws every row when the language changes', async () => {
    const s = await mount('clients', debts(30));
    const calls = moneyCalls();
    change(s, () => (s.lang = 'ru'));
    // A row kept from before would still show the old language, so the count has to reach the
    // number of debts; the text check then looks for the Russian wording in the first row.
    expect(calls()).toBeGreaterThanOrEqual(30);
    expect(document.querySelector('[data-page="clients"] [data-client-line]')?.textContent).toMatch(/ДН\./);
  });
});

/**
 * `queryByRole` gives null where `getByRole` would throw, which lets the cases below check for
 * absence too.
 */
const cancelButton = () => screen.queryByRole('button', { name: 'QARZNI BEKOR QILISH' });

/**
 * Someone working in another owner's shop. Just `canDelete` varies, so a difference between two of
 * these contexts can come from no other permission.
 */
function acting(canDelete: boolean): ActingContext {
  return {
    ownerId: 9,
    shopName: 'Boshqa do‘kon',
    branchId: 4,
    branchName: 'Markaz',
    perms: { branchId: 4, canCreate: false, canEdit: true, canDelete, canAcceptPayment: false },
  };
}

describe('monitoring', () => {
  // The id doubles as the debtor's id and sets the name and amount (id 3 pays 300), so the records
  // are easy to tell apart.
  const payment = (id: number): MonitoringPayment => ({
    id,
    debtorId: id,
    name: `To‘lovchi ${id}`,
    shop: 'Do‘kon',
    currency: 'UZS',
    amount: 100 * id,
    method: 'naqd',
    date: new Date('2025-03-01T10:00:00'),
  });

  // Opens the monitoring page on card 1, the payments. It waits for the row of payer 1, so `ids`
  // has to contain 1.
  async function paymentsCard(ids: number[]) {
    const s = await mount('alerts', debts(3));
    change(s, () => {
      s.monCard = 1;
      s.monPayments = ids.map(payment);
    });
    await screen.findByText('To‘lovchi 1');
    return s;
  }

  it('draws no row again for a change it does not show', async () => {
    const s = await paymentsCard([1, 2, 3, 4, 5, 6]);
    const calls = moneyCalls();
    // The notification reaches the whole app, but neither edit alters the payments on show, so no
    // sum should be formatted again.
    change(s, () => {
      s.sessions = [{ id: 'x', device: 'Boshqa telefon', meta: '', state: 'pending' }];
      s.debtors = debts(4);
    });
    expect(calls()).toBe(0);
  });

  it('keeps each row with its record when a new one comes on top', async () => {
    const s = await paymentsCard([2, 1]);
    // The node is taken before the change and compared by identity after it. With rows keyed by
    // position, this second node would be reused for payer 2 and the check would fail.
    const second = screen.getByText('To‘lovchi 1').closest('[tabindex]');
    change(s, () => (s.monPayments = [3, 2, 1].map(payment)));
    expect(screen.getByText('To‘lovchi 1').closest('[tabindex]')).toBe(second);
    expect(second?.textContent).toContain('To‘lovchi 1');
  });
});

describe('client card', () => {
  // Each case holds a title, the acting context, whether the debt is cancelled, and whether the
  // control is expected. A null context means the owner in their own shop.
  it.each([
    ['the owner', null, false, true],
    ['an employee who may cancel', acting(true), false, true],
    ['an employee who may not', acting(false), false, false],
    ['the owner, on a cancelled debt', null, true, false],
  ] as const)('offers the cancel control to %s: %s', async (_who, context, cancelled, offered) => {
    const [first] = debts(1);
    if (!first) throw new Error('no debt');
    const s = await mount('home', [first.with({ cancelled })]);
    // The context and the opened debt change under one notification, so the card is first drawn
    // with the right permissions.
    change(s, () => {
      s.actingContext = context;
      s.open(first.id);
    });
    expect(cancelButton() !== null).toBe(offered);
    // The payment button stays, also on a cancelled debt; the plan section does not.
    expect(screen.getByRole('button', { name: 'TO‘LOV' })).toBeTruthy();
    expect(document.querySelector('[data-installments]') !== null).toBe(!cancelled);
  });

  it('paints its paid ring and asks for no animation file the build does not hold', async () => {
    const asked: string[] = [];
    // Answers every file as there, so only the loader's own knowledge keeps it from asking.
    const assets = platformAssetLoader(
      {
        send: (request) => {
          // The base address just makes a relative URL parseable; the path is all that is kept.
          asked.push(new URL(request.url, 'http://app.test').pathname);
          return Promise.resolve({ status: 200, header: () => null, body: new Uint8Array([1, 2, 3]) });
        },
      },
      '/',
    );
    const [first] = debts(1);
    if (!first) throw new Error('no debt');
    const s = await mount('home', [first], assets);
    change(s, () => s.open(first.id));
    // Waiting for the ring matters: the list of requests would also be empty if it were read
    // before the card was drawn.
    await screen.findByRole('progressbar');
    expect(asked.filter((p) => p.endsWith('.riv'))).toEqual([]);
    expect(document.querySelector('canvas[data-rive]')).toBeNull();
  });

  it('shows a dash for a debt without proof, and the note’s play state', async () => {
    const [bare, withNote] = debts(2);
    if (!bare || !withNote) throw new Error('no debts');
    const note = 'https://media.example/1.m4a';
    const s = await mount('home', [bare, withNote.with({ audioUrl: note, audioSeconds: 65 })]);
    change(s, () => s.open(bare.id));
    // `getByText` throws on several matches as well as on none, so the dash has to appear exactly
    // once.
    expect(screen.getByText('—')).toBeTruthy();

    change(s, () => s.open(withNote.id));
    // 65 seconds have to read as 1:05 in the row's accessible name.
    const row = screen.getByRole('button', { name: /Ovozli izoh — 1:05/ });
    const state = () => document.querySelector('[data-audio-state]')?.getAttribute('data-audio-state');
    // `playing` may flip some time after the click, so the act stays open until it has; the
    // attribute is read after that, when the resulting render is in the page.
    await act(async () => {
      fireEvent.click(row);
      await vi.waitFor(() => expect(s.playing).toBe(true));
    });
    expect(state()).toBe('playing');
    await act(async () => {
      fireEvent.click(row);
      await vi.waitFor(() => expect(s.playing).toBe(false));
    });
    expect(state()).toBe('idle');
  });

  it('shows a list item’s card at once and its paid share, plan and history when the whole record comes', async () => {
    // 1000 was lent and 400 paid back, which leaves 600 and makes the paid share 400 / 1000, the
    // 40% expected at the end.
    const whole = debtorWith({
      id: 7,
      amount: 600,
      photos: ['https://media.example/7.jpg'],
      logs: [
        { dateText: '1 mar', what: 'Qarz yozildi', delta: 1000 },
        { dateText: '5 mar', what: 'To‘lov qabul qilindi (naqd)', delta: -400 },
      ],
    });
    // The lists' view says there is a photo, not where.
    const listed = new Debtor({ ...whole, photos: [''] }, null);
    const s = await mount('client', [listed]);
    change(s, () => (s.openDebtorId = 7));
    const card = document.querySelector('[data-client-card="7"]');
    expect(card?.querySelector('[data-balance]')?.textContent).toBe(money('UZS', 600, 'uz'));
    // Empty rather than 0%: the share is not known until the whole record is there.
    expect(card?.querySelector('[data-paid-percent]')?.textContent).toBe('');
    expect(card?.querySelector('[data-history]')?.getAttribute('aria-busy')).toBe('true');
    expect(card?.querySelectorAll('[data-history-line]')).toHaveLength(0);
    const thumbnail = () => card?.querySelector('[data-thumbnail]');
    expect(thumbnail()?.querySelector('img')).toBeNull();
    // Without an address there is no picture to open, so the thumbnail's wrapper must not take
    // keyboard focus; it gets a tabindex of 0 once the address is known.
    expect(thumbnail()?.parentElement?.getAttribute('tabindex')).toBeNull();

    // The whole record has the same id, 7, so the open card takes it up without being opened
    // again.
    change(s, () => (s.debtors = [whole]));
    // Looked up again, so that the checks hold even if the card's element was replaced.
    const completed = document.querySelector('[data-client-card="7"]');
    expect(completed?.querySelector('[data-paid-percent]')?.textContent).toBe('40%');
    expect(completed?.querySelector('[data-history]')?.getAttribute('aria-busy')).toBe('false');
    expect(completed?.querySelectorAll('[data-history-line]')).toHaveLength(2);
    expect(completed?.querySelector('[data-thumbnail] img')?.getAttribute('src')).toBe(whole.photos[0]);
    expect(completed?.querySelector('[data-thumbnail]')?.parentElement?.getAttribute('tabindex')).toBe('0');
  });
});

describe('new-device warning', () => {
  // The device name serves as the id too, so names within one list have to differ.
  const session = (device: string, state: string): Session => ({ id: device, device, meta: '', state });

  it.each([
    ['a ledger', 3],
    ['an empty ledger', 0],
  ])('names the first pending device once over %s and leads to the device list', async (_l, count) => {
    const s = await mount('home', debts(count));
    // The current device comes first and has to be passed over; of the two pending ones the
    // earlier, Redmi 12, is the one to name.
    change(s, () => {
      s.sessions = [
        session('Bu telefon', 'current'),
        session('Redmi 12', 'pending'),
        session('iPad', 'pending'),
      ];
    });
    const cards = screen
      .getAllByRole('button')
      .filter((b) => b.textContent?.includes(s.say(screenTexts.newDeviceWarn)));
    expect(cards).toHaveLength(1);
    expect(cards[0]?.textContent).toContain('Redmi 12');
    expect(cards[0]?.textContent).not.toContain('iPad');
    act(() => {
      fireEvent.click(cards[0] as HTMLElement);
    });
    expect(s.screen).toBe('sessions');
  });
});
