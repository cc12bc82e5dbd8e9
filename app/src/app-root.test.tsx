// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { debtorWith } from '../test/debtor-fixture';
import { viewState } from '../test/view-state';
import { httpAssetLoader } from './animations/asset-loader';
import { VelnoraApp } from './app-root';
import { FakeClock } from './platform/clock';
import { memoryLifecycle } from './platform/lifecycle';
import { memoryReducedMotion } from './platform/reduced-motion';
import type { AppState } from './state/app-state';
import { fullScreenKeys, type ScreenKey } from './state/screen-keys';
import { confirmDestructive } from './widgets/common';
import { lightTokens } from './design/tokens';

// Animation files are not served here: every animation shows its painted fallback.
const noAssets = httpAssetLoader(() => Promise.reject(new Error('no assets in tests')));

/**
 * Builds a fresh state and renders the app around it, then switches to the screen by a
 * notification, as a running app would. The clock and lifecycle handed back are the ones the state
 * was given, so a test moves time or sends the app to the background through them. Motion is
 * reduced unless a test passes `reduced: false`.
 */
async function mount(screenKey: string, options: { reduced?: boolean } = {}) {
  const clock = new FakeClock('2026-09-16T10:00:00');
  const lifecycle = memoryLifecycle();
  const s = viewState({ clock, lifecycle });
  await s.ready;
  render(
    <VelnoraApp state={s} reducedMotion={memoryReducedMotion(options.reduced ?? true)} assets={noAssets} />,
  );
  // Unknown keys are fed on purpose: the table's fallback is under test.
  change(s, () => (s.screen = screenKey as ScreenKey));
  return { s, clock, lifecycle };
}

/** Changes fields the way an action does: then notifies. */
function change(s: AppState, edit: () => void) {
  // `act` flushes the renders the notification causes, so the caller can read the new page on its
  // next line.
  act(() => {
    edit();
    s.notify();
  });
}

/**
 * Looks the layer up anew at each call and gives null when it is not in the document, which is how
 * the tests below tell that a layer is down.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-layer="${name}"]`);

describe('page selection', () => {
  it('shows home with header and tabs for a key it does not know', async () => {
    await mount('nowhere');
    // No debts loaded: the home ledger's empty state.
    expect(document.querySelector('[data-empty-ledger]')).not.toBeNull();
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  // Runs over the app's own list, so a key added to `fullScreenKeys` is covered without touching
  // this test.
  it.each(fullScreenKeys)('shows %s alone, without header and tabs', async (key) => {
    await mount(key);
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('signs out from the settings page to the sign-in page, even with the server out of reach', async () => {
    const { s } = await mount('settings');
    // The click starts asynchronous work, so the wait for the sign-in page sits inside `act` and
    // the renders it causes are flushed before the page is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'CHIQISH' }));
      await vi.waitFor(() => expect(s.screen).toBe('login'));
    });
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(s.api.token).toBeNull();
  });

  it('keeps a PIN setup begun without a PIN full screen, and frames a PIN change', async () => {
    const { s } = await mount('home');
    change(s, () => (s.screen = 'setPin'));
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();

    // The same key, `setPin`, is reached a second time, now with a PIN enabled and by way of
    // `pinSettings`. That page gets a notification of its own, so the app has seen it before the
    // key changes again.
    change(s, () => {
      s.screen = 'pinSettings';
      s.pinEnabled = true;
    });
    change(s, () => (s.screen = 'setPin'));
    expect(screen.getByRole('banner').textContent).toContain('PIN kod');
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('shows the blocked page with the support contacts it was given', async () => {
    const { s } = await mount('home');
    change(s, () => {
      s.screen = 'blocked';
      s.blockedDevice = true;
      s.blockedMessage = 'Qurilma bloklangan';
      s.supportPhone = '+998 71 200 00 00';
      s.supportTelegram = ' @velnora_help ';
    });
    expect(screen.getByRole('heading').textContent).toBe('Bu qurilma bloklangan');
    expect(screen.getByText('Qurilma bloklangan')).toBeTruthy();
    expect(screen.getByRole('button', { name: /\+998 71 200 00 00/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^@velnora_help$/ })).toBeTruthy();

    // A phone of one space and a handle of a bare "@" count as no contact at all, so the heading
    // above the contacts goes too.
    change(s, () => {
      s.supportPhone = ' ';
      s.supportTelegram = '@';
    });
    expect(screen.queryByText('ADMIN BILAN BOG‘LANISH')).toBeNull();
    // Compares the whole list in order, so a contact button left behind, even one without text,
    // would fail here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'QAYTA TEKSHIRISH',
      'KIRISH SAHIFASIGA',
    ]);
  });

  it('slides in a new page only when the key changes', async () => {
    // Motion has to be on here: the test follows a page change through its sliding phase, where
    // two pages are in the document at once.
    const { s } = await mount('home', { reduced: false });
    const pages = () => [...document.querySelectorAll<HTMLElement>('[data-page]')].map((p) => p.dataset.page);
    change(s, () => (s.screen = 'clients'));
    expect(pages()).toEqual(['home', 'clients']);
    const incoming = document.querySelector<HTMLElement>('[data-page="clients"]');
    expect(incoming?.style.animation).toContain('velnora-page-in 260ms');

    const outgoing = document.querySelector<HTMLElement>('[data-page="home"]');
    if (!outgoing) throw new Error('no outgoing page');
    // No CSS animation runs in this environment, so its end is sent by hand; the outgoing page
    // stays in the document until then.
    fireEvent.animationEnd(outgoing);
    expect(pages()).toEqual(['clients']);

    // A notification that leaves the key alone must not start another slide or bring in a second
    // page.
    change(s, () => (s.toast = null));
    expect(pages()).toEqual(['clients']);
  });
});

describe('layers', () => {
  it.each([
    ['login', true],
    ['blocked', true],
    ['registerName', true],
    ['home', true],
    ['splash', false],
    ['onboard', false],
  ])('offline on %s: overlay %s', async (key, shown) => {
    const { s } = await mount(key);
    change(s, () => (s.online = false));
    expect(layer('offline') !== null).toBe(shown);
  });

  it('lifts the offline overlay when the connection is back', async () => {
    const { s } = await mount('login');
    change(s, () => (s.online = false));
    expect(screen.getByRole('alertdialog', { name: 'Internetga ulanmagansiz' })).toBeTruthy();
    change(s, () => (s.online = true));
    expect(layer('offline')).toBeNull();
  });

  it('puts the toast above the celebration', async () => {
    const { s } = await mount('client');
    change(s, () => (s.celebrating = true));
    // `flash` is called without `change` because it announces the toast itself; `act` is still
    // needed to flush the render.
    act(() => s.flash('To‘lov qabul qilindi'));
    const toast = layer('toast');
    const celebration = layer('celebration');
    if (!toast || !celebration) throw new Error('both layers should be up');
    // The style holds strings, and compared as strings "9" would come out above "10", hence the
    // conversion to numbers.
    expect(Number(toast.style.zIndex)).toBeGreaterThan(Number(celebration.style.zIndex));
    expect(toast.textContent).toContain('To‘lov qabul qilindi');
    expect(celebration.textContent).toContain('Qarz to‘liq yopildi!');
  });

  it('marks an error notice with a cross and a success with a tick', async () => {
    const { s } = await mount('home');
    act(() => s.flashError('Xato'));
    expect(document.querySelector('[data-toast-kind]')?.getAttribute('data-toast-kind')).toBe('error');
    // The second notice arrives while the first is still up, so its kind has to replace the one
    // shown.
    act(() => s.flash('Saqlandi'));
    expect(document.querySelector('[data-toast-kind]')?.getAttribute('data-toast-kind')).toBe('success');
    change(s, () => (s.toast = null));
    expect(layer('toast')).toBeNull();
  });

  it.each([
    ['home', true],
    ['settings', true],
    ['setPin', true],
    ['login', false],
    ['splash', false],
    ['blocked', false],
  ])('locked on %s: lock layer %s', async (key, shown) => {
    const { s } = await mount(key);
    // Both flags are set on every screen in the table. On `login`, `splash` and `blocked` the
    // state is therefore locked as well, yet no lock layer may be drawn.
    change(s, () => {
      s.pinEnabled = true;
      s.locked = true;
    });
    expect(layer('lock') !== null).toBe(shown);
  });

  it('locks a main page after a minute in the background', async () => {
    const { s, clock, lifecycle } = await mount('home');
    change(s, () => (s.pinEnabled = true));
    act(() => lifecycle.pause());
    // The clock moves between pause and resume, so this counts as time away. 59 seconds leave the
    // app open, while exactly 60 lock it below: the limit itself already counts.
    await act(() => clock.advance(59_000));
    act(() => lifecycle.resume());
    expect(layer('lock')).toBeNull();

    act(() => lifecycle.pause());
    await act(() => clock.advance(60_000));
    act(() => lifecycle.resume());
    expect(s.locked).toBe(true);
    expect(layer('lock')).not.toBeNull();
  });
});

describe('the lock above every layer', () => {
  const photo = 'http://127.0.0.1:9/media/proof.jpg';

  /** A card with a photo, so every kind of layer can be opened over it. */
  async function card() {
    const m = await mount('home');
    // The debtor, its id and the screen change under one notification, so the card is never
    // rendered without the debtor it is to show.
    change(m.s, () => {
      m.s.debtors = [debtorWith({ photos: [photo] })];
      m.s.openDebtorId = 1;
      m.s.screen = 'client';
    });
    // The photo's button is what opens the viewer, so the card is not handed over before it
    // exists.
    await screen.findByRole('button', { name: 'Dalil 1' });
    return m;
  }

  const lock = async (s: AppState) => {
    change(s, () => {
      s.pinEnabled = true;
      s.locked = true;
    });
    // Waits for the keypad itself and not just the flag, so the checks on focus and buttons do not
    // run ahead of it.
    await screen.findByTestId('pin-lock');
  };

  // Each opens its layer and gives back its element once it is up.
  const layers: Record<string, (s: AppState) => Promise<Element>> = {
    'the payment sheet': async (s) => {
      change(s, () => (s.sheet = 'pay'));
      // `waitUntil` tries again until the query gives something other than null and then returns
      // it, so a layer that never opens fails here and not in a later check.
      return vi.waitUntil(() => document.querySelector('[data-pay-sheet]'));
    },
    'the confirmation dialog': async () => {
      act(() =>
        confirmDestructive('Bekor qilasizmi?', 'Qarz bekor qilinadi', 'Yo‘q', 'Ha', lightTokens, () => {}),
      );
      // A search by text also finds what is hidden from assistive technology. That matters in the
      // "while" case, where the dialog opens in a layer already marked `aria-hidden` and a search
      // by role would miss it.
      return vi.waitUntil(() => screen.queryByText('Bekor qilasizmi?', { ignore: false }));
    },
    'the photo viewer': async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Dalil 1' }));
      return vi.waitUntil(() => document.querySelector('[data-photo-viewer]'));
    },
    'a notice': async (s) => {
      act(() => s.flash('To‘lov qabul qilindi'));
      return vi.waitUntil(() => layer('toast'));
    },
  };
  // Makes seven cases: the sheet, the dialog and the notice each in both orders, and the viewer in
  // one.
  const cases = Object.keys(layers).flatMap((name) =>
    // A viewer opens only at a tap, which the lock takes: it can only have been open before.
    (name === 'the photo viewer' ? ['before'] : ['before', 'while']).map((when) => [name, when] as const),
  );

  it.each(cases)('%s opened %s the lock shows stays under it, out of reach', async (name, when) => {
    const { s } = await card();
    const open = layers[name];
    if (!open) throw new Error(name);
    // Either the lock comes first and the layer opens beneath it, or the other way round. Both
    // orders must end in the same state, so the checks that follow are shared.
    if (when === 'while') await lock(s);
    const opened = await open(s);
    if (when === 'before') await lock(s);
    const app = layer('app');
    const top = layer('lock');
    if (!app || !top) throw new Error('both layers should be up');

    // `inert` and `aria-hidden` act on a whole subtree, so they cover the opened layer only if it
    // is rendered inside the app's element. One attached straight to the body would stay within
    // reach.
    expect(app.contains(opened)).toBe(true);
    expect([app.hasAttribute('inert'), app.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // Above: drawn after the app's layer and higher in the stack, and still read by assistive technology.
    expect(app.compareDocumentPosition(top) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(Number(top.style.zIndex)).toBeGreaterThan(Number(app.style.zIndex));
    // `getAllByRole` leaves out whatever sits under `aria-hidden`, so the search below would miss
    // the lock's own keys if the attribute were still on it.
    await vi.waitFor(() => expect(top.hasAttribute('aria-hidden')).toBe(false));
    // What assistive technology finds are the lock's keys, nothing of the card or the tabs.
    const reachable = screen.getAllByRole('button');
    expect(reachable.every((b) => top.contains(b))).toBe(true);
    expect(within(top).getAllByRole('button').length).toBe(reachable.length);
    // Focus must have left the layer underneath, or key presses would still go to the sheet or
    // dialog behind the lock.
    expect(top.contains(document.activeElement)).toBe(true);

    // Lifted, the app's layer is back with what was open on it.
    change(s, () => (s.locked = false));
    // The attributes have to be gone altogether; `aria-hidden="false"` would fail as well.
    expect([app.hasAttribute('inert'), app.hasAttribute('aria-hidden')]).toEqual([false, false]);
    // This is the very element found before, so the layer was kept mounted and not built again.
    expect(app.contains(opened)).toBe(true);
    // The one dialog request is shared by every test: answer it.
    if (name === 'the confirmation dialog') fireEvent.click(screen.getByRole('button', { name: 'Yo‘q' }));
  });

  it('keeps a sheet open under the lock through taps and Escape on the lock, and hands it back', async () => {
    const { s } = await card();
    change(s, () => (s.sheet = 'pay'));
    const sheet = await vi.waitUntil(() => document.querySelector('[role="dialog"][data-state="open"]'));
    await lock(s);
    const key = within(screen.getByTestId('pin-lock')).getByRole('button', { name: '1' });
    // The events bubble from the key up to the document, where a dialog listens for outside taps
    // and Escape. Pointer down and click are both sent, since either may be taken as a tap outside
    // the sheet.
    fireEvent.pointerDown(key);
    fireEvent.click(key);
    fireEvent.keyDown(key, { key: 'Escape' });
    // Checks the request in the state and the element on the page, since one could close without
    // the other.
    expect([s.sheet, sheet.getAttribute('data-state')]).toEqual(['pay', 'open']);

    change(s, () => (s.locked = false));
    expect(layer('lock')).toBeNull();
    const app = layer('app');
    // If the app's layer were missing, `?.` would give undefined, which does not equal false, so
    // the check still fails.
    expect([app?.hasAttribute('inert'), app?.hasAttribute('aria-hidden')]).toEqual([false, false]);
    expect(sheet.getAttribute('data-state')).toBe('open');
  });
});

describe('payment sheet', () => {
  // A closed sheet may stay mounted while it slides away.
  const sheets = () => screen.queryAllByRole('dialog').filter((d) => d.getAttribute('data-state') === 'open');

  it('opens one sheet however often "pay" is notified', async () => {
    const { s } = await mount('client');
    change(s, () => (s.sheet = 'pay'));
    change(s, () => (s.sheet = 'pay'));
    expect(sheets()).toHaveLength(1);
    // Unlike `sheets()`, this also counts a sheet that is closed but still mounted, so a second
    // one on its way out would show up.
    expect(document.querySelectorAll('[data-pay-sheet]')).toHaveLength(1);
  });

  it('resets the request when the user dismisses the sheet', async () => {
    const { s } = await mount('client');
    change(s, () => (s.sheet = 'pay'));
    const [sheet] = sheets();
    if (!sheet) throw new Error('no sheet');
    // Here the closing starts in the sheet and has to reach the state; the next test goes the
    // other way, from the state to the sheet.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(s.sheet).toBeNull();
    expect(sheets()).toHaveLength(0);
  });

  it('closes on request from an action without resetting it a second time', async () => {
    const { s } = await mount('client');
    change(s, () => (s.sheet = 'pay'));
    // Spied on after the sheet is open, so just the calls made while closing count. The sheet
    // going away because the state said so must not report back as if the user had dismissed it.
    const closeSheet = vi.spyOn(s, 'closeSheet');
    change(s, () => (s.sheet = null));
    expect(sheets()).toHaveLength(0);
    expect(closeSheet).not.toHaveBeenCalled();
  });
});
