// Shop administration driven through AppState against the real service: the branch filter,
// branches, employees, reminder rules, rate, profile and the guards against double taps.
import { describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, type HttpRequest, type HttpTransport } from '../src/platform/http-transport.ts';
import type { MemoryImagePicker } from '../src/platform/image-picker.ts';
import { employeeDraft, toggleBranch, togglePerm } from '../src/state/employee-draft.ts';
import { settingsLines } from '../src/state/settings-lines.ts';
import { freedFile, shownFile, type HarnessOptions } from './app-harness.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';
import { buildShop } from './shop-fixture.ts';
import { toUzs } from '../src/data/date-utils.ts';

const suite = liveSuite();

/** A signed-in state whose requests (with their JSON bodies) are recorded. */
async function signedIn(user: LiveUser, options: HarnessOptions = {}) {
  const sent: { method: string; path: string; query: string; body: unknown }[] = [];
  // `http` comes after the spread on purpose: the recorder takes the place of `options.http` and
  // calls it from inside, so a test's own transport is still used and its requests are still
  // recorded.
  const h = await suite.started({
    token: user.token,
    deviceId: user.deviceId,
    ...options,
    http: (inner: HttpTransport) => ({
      send(request: HttpRequest) {
        const url = new URL(request.url);
        // Bodies that are not strings, such as an upload, are recorded as undefined.
        const body = typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined;
        // Recorded before sending, so a request that then fails still counts as sent.
        sent.push({ method: request.method, path: url.pathname, query: url.search, body });
        const wrapped = options.http ? options.http(inner) : inner;
        return wrapped.send(request);
      },
    }),
  });
  const from = { at: sent.length };
  return {
    ...h,
    /** Requests from here on, without the screen-view events. */
    since() {
      // Moves the starting point to now. The returned function reads it when called, so it
      // includes requests made in the meantime, and a later `since()` moves the start for readers
      // handed out earlier too.
      from.at = sent.length;
      return () => sent.slice(from.at).filter((r) => r.path !== '/api/events');
    },
  };
}

type Id = { id: number };

describe('the owner’s branch filter', () => {
  it('narrows the ledger, monitoring and summary requests, names the branch, and never reaches an employee context', async () => {
    const shop = await buildShop(suite.server);
    const other = await suite.server.ok<Id>('POST', '/api/branches', shop.owner.token, { name: 'Sergeli' });
    const h = await signedIn(shop.owner);
    const { s } = h;
    const filtered = ['/api/debtors', '/api/reports/monitoring', '/api/reports/summary'];
    // Takes the first request to each path in a fixed order, so it does not matter which load
    // starts first; a path that was not asked for gives undefined.
    const queries = (sent: { path: string; query: string }[]) =>
      filtered.map((p) => sent.find((r) => r.path === p)?.query);

    // An id that matches no branch is still sent, so the ledger comes back empty, yet the notice
    // falls back to the name for all branches. Null sends no `branchId` and brings back the full
    // ledger.
    const cases = [
      { id: other.id, notice: 'Sergeli', q: `branchId=${other.id}`, ledger: [] as number[] },
      { id: shop.branchId, notice: 'Chilonzor', q: `branchId=${shop.branchId}`, ledger: shop.debtIds },
      { id: 987654, notice: 'Barcha filiallar', q: 'branchId=987654', ledger: [] },
      { id: null, notice: 'Barcha filiallar', q: '', ledger: shop.debtIds },
    ];
    for (const c of cases) {
      const sent = h.since();
      await s.setCurrentBranchId(c.id);
      expect([s.currentBranchId, s.toast, s.toastIsError]).toEqual([c.id, c.notice, false]);
      // The ledger asks for the lists' view after the branch; monitoring puts its period first.
      expect(queries(sent())).toEqual([
        c.q ? `?${c.q}&view=list` : '?view=list',
        c.q ? `?period=all&${c.q}` : '?period=all',
        c.q ? `?${c.q}` : '',
      ]);
      // `sort` works in place, so both lists are copied first: neither the state's order nor the
      // fixture's ids, used again in the last case, may change. The default sort compares as text,
      // which is enough as both sides are sorted alike.
      expect(s.debtors.map((d) => d.id).sort()).toEqual([...c.ledger].sort());
    }

    // Acting for another shop the filter stays set but is not sent.
    await s.setCurrentBranchId(other.id);
    const worker = await signedIn(shop.worker);
    // Set before the switch, so the checks below can tell a filter that is kept but not sent from
    // one that was dropped.
    await worker.s.setCurrentBranchId(987);
    const sent = worker.since();
    await worker.s.switchContext({ ownerId: shop.owner.accountId, branchId: shop.branchId });
    expect(queries(sent())).toEqual(['?view=list', '?period=all', '']);
    expect(worker.s.currentBranchId).toBe(987);
    await worker.s.switchContext();
  });

  it('is cleared on sign-out, so the next account on the device starts unfiltered', async () => {
    const shop = await buildShop(suite.server);
    const { s } = await signedIn(shop.owner);
    await s.setCurrentBranchId(shop.branchId);
    await s.logout();
    expect(s.currentBranchId).toBeNull();
  });
});

describe('branches', () => {
  it('adds, edits and deletes, keeping places; deleting the filtered branch clears the filter and reloads unfiltered', async () => {
    const shop = await buildShop(suite.server);
    const h = await signedIn(shop.owner);
    const { s } = h;

    let sent = h.since();
    // A second tap while the first request runs must not add a second branch.
    await Promise.all([s.createBranch('Yunusobod', ''), s.createBranch('Yunusobod', '')]);
    // The comparison covers the whole list of POSTs, so a second one would fail it even with the
    // same body.
    expect(sent().filter((r) => r.method === 'POST')).toEqual([
      expect.objectContaining({ path: '/api/branches', body: { name: 'Yunusobod', address: '' } }),
    ]);
    expect(s.branches.map((b) => [b.name, b.address, b.active])).toEqual([
      ['Chilonzor', 'Bunyodkor 5', true],
      ['Yunusobod', '', true],
    ]);
    expect(s.toast).toBe('Filial qo‘shildi');
    const added = s.branches[1]?.id ?? 0;

    sent = h.since();
    await s.updateBranch(shop.branchId, 'Chilonzor-2', 'Qatortol 1', false);
    expect(sent()[0]).toMatchObject({
      method: 'PUT',
      path: `/api/branches/${shop.branchId}`,
      body: { name: 'Chilonzor-2', address: 'Qatortol 1', active: false },
    });
    // The edited branch must keep its first place instead of moving to the end of the list.
    expect(s.branches.map((b) => [b.name, b.active])).toEqual([
      ['Chilonzor-2', false],
      ['Yunusobod', true],
    ]);
    expect(s.toast).toBe('Filial yangilandi');

    // The filter is set before the recording restarts; otherwise the ledger request it causes,
    // with its `branchId`, would be found first below.
    await s.setCurrentBranchId(added);
    sent = h.since();
    await s.deleteBranch(added);
    expect([s.branches.map((b) => b.id), s.currentBranchId, s.toast]).toEqual([
      [shop.branchId],
      null,
      'Filial o‘chirildi',
    ]);
    const ledger = sent().find((r) => r.path === '/api/debtors');
    expect(ledger?.query).toBe('?view=list');
    expect(s.debtors.map((d) => d.id).sort()).toEqual([...shop.debtIds].sort());

    // Deleting another branch leaves the filter alone.
    await s.setCurrentBranchId(shop.branchId);
    const spare = await suite.server.ok<Id>('POST', '/api/branches', shop.owner.token, { name: 'Olmazor' });
    // The spare branch was made directly on the service, so the state has to load the list to
    // learn of it before deleting it.
    await s.loadBranches();
    await s.deleteBranch(spare.id);
    expect(s.currentBranchId).toBe(shop.branchId);
  });

  it('shows a refusal and changes nothing', async () => {
    const shop = await buildShop(suite.server);
    const stranger = await suite.server.registerUser();
    const { s } = await signedIn(stranger);
    const before = s.branches;
    // The stranger does not own this branch, so the service is the one to refuse.
    await s.updateBranch(shop.branchId, 'Mine now', '', true);
    expect([s.branches, s.toastIsError]).toEqual([before, true]);
    expect(s.toast).toMatch(/\S/);
  });
});

describe('employees', () => {
  it('sends the form’s rights in its order, edits without the phone, and ignores a second tap on add', async () => {
    const shop = await buildShop(suite.server);
    const second = await suite.server.ok<Id>('POST', '/api/branches', shop.owner.token, { name: 'Sergeli' });
    const h = await signedIn(shop.owner);
    const { s } = h;

    // Tick Sergeli, then Chilonzor with the right to create.
    let draft = { ...employeeDraft(), phone: '+998 93 555 66 77' };
    // The helpers return a new draft, which has to be assigned. Entries keep the order of ticking,
    // so Sergeli comes first although Chilonzor is the older branch. A tick alone gives
    // `canAcceptPayment`; the other rights start off.
    draft = toggleBranch(draft, second.id, true);
    draft = togglePerm(toggleBranch(draft, shop.branchId, true), shop.branchId, 'canCreate');
    let sent = h.since();
    const entries = [...draft.access.values()];
    await Promise.all([s.createEmployee(draft.phone, entries), s.createEmployee(draft.phone, entries)]);
    const posts = sent().filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    // Compared as text because `toEqual` ignores the order of keys, while this also fixes the
    // order in which fields are sent.
    expect(JSON.stringify(posts[0]?.body)).toBe(
      JSON.stringify({
        phone: '+998 93 555 66 77',
        access: [
          { branchId: second.id, canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: true },
          {
            branchId: shop.branchId,
            canCreate: true,
            canEdit: false,
            canDelete: false,
            canAcceptPayment: true,
          },
        ],
      }),
    );
    expect(s.toast).toBe('Xodim qo‘shildi');
    const made = s.employees.at(-1);
    expect([made?.name, made?.access.map((a) => a.branchId)]).toEqual([null, [second.id, shop.branchId]]);

    // Edit: untick Sergeli, switch off; the body carries no phone.
    const edited = toggleBranch({ ...employeeDraft(made ?? null), active: false }, second.id, false);
    sent = h.since();
    await s.updateEmployee(made?.id ?? 0, [...edited.access.values()], edited.active);
    expect(sent()[0]?.body).toEqual({
      active: false,
      access: [
        {
          branchId: shop.branchId,
          canCreate: true,
          canEdit: false,
          canDelete: false,
          canAcceptPayment: true,
        },
      ],
    });
    const position = s.employees.findIndex((e) => e.id === made?.id);
    // An update must leave the employee in place, here at the end where the new card was added.
    expect(position).toBe(s.employees.length - 1);
    expect([s.employees[position]?.active, s.toast]).toEqual([false, 'Xodim yangilandi']);

    await s.deleteEmployee(made?.id ?? 0);
    expect([s.employees.some((e) => e.id === made?.id), s.toast]).toEqual([false, 'Xodim o‘chirildi']);
  });

  it('tells the owner whether the invitation was taken, and by whom, once the employee has switched in', async () => {
    const shop = await buildShop(suite.server);
    const { s } = await signedIn(shop.owner);
    // The list holds the phone as digits and a plus sign, so the fixture's number is stripped to
    // match. It is a function because `loadEmployees` brings a new state of the card, which a
    // value taken once could miss.
    const card = () => s.employees.find((e) => e.phone === shop.worker.phone.replace(/[^\d+]/g, ''));
    expect([card()?.name, card()?.takenBy]).toEqual(['Dilshod Karimov', null]);

    const worker = await suite.started({ token: shop.worker.token, deviceId: shop.worker.deviceId });
    await worker.s.switchContext({ ownerId: shop.owner.accountId, branchId: shop.branchId });
    expect(worker.s.actingContext?.ownerId).toBe(shop.owner.accountId);
    // The switch happened in the worker's own state; the owner's copy learns of it by loading
    // again.
    await s.loadEmployees();
    expect(card()?.takenBy).toBe('Dilshod Karimov');
  });

  it('shows the refusal of an unusable phone and keeps the list', async () => {
    const shop = await buildShop(suite.server);
    const { s } = await signedIn(shop.owner);
    const before = s.employees;
    await s.createEmployee('12', [
      { branchId: shop.branchId, canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: true },
    ]);
    expect([s.employees, s.toastIsError]).toEqual([before, true]);
  });
});

/** Fails every PUT below HTTP, as a lost connection would. */
const putsUnreachable = (inner: HttpTransport): HttpTransport => ({
  // PUTs are rejected before they reach the service, so nothing is stored, while other methods
  // pass and let the state start normally.
  send: (request) =>
    request.method === 'PUT' ? Promise.reject(new HttpNetworkError('network')) : inner.send(request),
});

describe('reminder rules', () => {
  it('flips at once and is stored; a switch the server refused or never got goes back', async () => {
    const owner = await suite.server.registerUser();
    const { s } = await signedIn(owner);
    const first = s.notifyRules[0];
    if (!first) throw new Error('the service defines rules');

    // Left unawaited so that the next line can see the switch already flipped while the request is
    // still running. The check also relies on `first` keeping its old value: a toggle that changed
    // the object in place would turn `first.enabled` as well and fail here.
    const pending = s.toggleNotifyRule(first.key);
    expect(s.notifyRules[0]?.enabled).toBe(!first.enabled);
    await pending;
    expect(s.toast).toBe(`${first.label} — o‘zgartirildi`);
    // Loading again replaces the local guess with what the service stored.
    await s.loadNotifyRules();
    expect(s.notifyRules[0]?.enabled).toBe(!first.enabled);

    // A rule the server does not know: refused, restored, the message shown.
    s.notifyRules = [...s.notifyRules, { key: 'no-such-rule', label: 'X', detail: '', enabled: true }];
    // The made-up rule starts enabled, is flipped off, and must be back on once the refusal
    // arrives.
    await s.toggleNotifyRule('no-such-rule');
    expect([s.notifyRules.at(-1)?.enabled, s.toastIsError]).toEqual([true, true]);

    const offline = await signedIn(owner, { http: putsUnreachable });
    const rule = offline.s.notifyRules[0];
    // Puts a known toast up first. It is still there after the failed switch, so a lost connection
    // restores the rule without a message of its own, unlike a refusal.
    offline.s.flash('before');
    await offline.s.toggleNotifyRule(rule?.key ?? '');
    expect([offline.s.notifyRules[0]?.enabled, offline.s.toast]).toEqual([rule?.enabled, 'before']);
  });
});

describe('rate and profile', () => {
  it('reads the rate’s digits alone, refuses none or zero, and shows the new rate everywhere at once', async () => {
    const owner = await suite.server.registerUser();
    const h = await signedIn(owner);
    const { s } = h;
    // Three ways to have no usable rate: no digits at all, digits that make zero, and nothing
    // typed. The empty list of requests shows that the refusal happens before anything is sent.
    for (const draft of ['abc', '0 000', '']) {
      const sent = h.since();
      s.setRateDraft(draft);
      await s.saveRate();
      expect([s.toast, s.toastIsError, sent()]).toEqual(['Kursni kiriting', true, []]);
    }
    s.setRateDraft('12 900');
    const sent = h.since();
    await s.saveRate();
    expect(sent()[0]).toMatchObject({ method: 'PUT', path: '/api/settings', body: { rate: 12900 } });
    // The space in the draft is dropped for the request, giving the number 12900; the toast and
    // the settings line group the thousands with a thin space (U+2009).
    expect([s.rate, s.rateDraft, s.toast]).toEqual([
      12900,
      '12 900',
      'Kurs yangilandi: 1 $ = 12\u2009900 so‘m',
    ]);
    expect(settingsLines(s).find((l) => l.key === 'rate')?.sub).toBe('1 $ = 12\u2009900 so‘m');
    // At the new rate 2 dollars come to 2 × 12900 = 25800, so conversions follow the change
    // without a reload.
    expect(toUzs({ currency: 'USD', amount: 2 }, s.rate)).toBe(25800);
    await s.loadSettings();
    expect(s.rate).toBe(12900);
  });

  it('saves the trimmed name, refuses a blank one, and uploads a picked photo', async () => {
    const owner = await suite.server.registerUser({ firstName: 'Aziz', lastName: 'Karimov' });
    const h = await signedIn(owner);
    const { s } = h;
    s.goProfile();
    expect([s.screen, s.nameDraftFirst, s.nameDraftLast]).toEqual(['profile', 'Aziz', 'Karimov']);

    s.setNameDraftFirst('   ');
    let sent = h.since();
    await s.saveProfileName();
    expect([s.toast, sent()]).toEqual([s.t('nameRequired'), []]);

    s.setNameDraftFirst('  Jasur ');
    s.setNameDraftLast('');
    sent = h.since();
    await s.saveProfileName();
    expect(sent()[0]?.body).toEqual({ firstName: 'Jasur', lastName: '' });
    // The saved name is trimmed but the draft keeps its spaces, so saving does not rewrite the
    // text in the field.
    expect([s.firstName, s.lastName, s.toast, s.nameDraftFirst]).toEqual([
      'Jasur',
      '',
      'Ism va familya yangilandi',
      '  Jasur ',
    ]);

    const picker = h.platform.imagePicker as MemoryImagePicker;
    h.platform.files.put(
      '/tmp/face.jpg',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
    // The results are used up in order, one for each pick below: null is a pick called off, the
    // error a picker that failed, and the path a chosen file. Changing the order of the picks
    // means changing this line too.
    picker.prepare(null, new Error('camera refused'), '/tmp/face.jpg');
    const photo = shownFile(h, '/tmp/face.jpg');
    sent = h.since();
    s.flash('before');
    await s.pickProfilePhoto('gallery');
    // Calling off the pick is not an error: the earlier toast stays, and no request is made.
    expect([s.toast, s.photoUrl, sent()]).toEqual(['before', null, []]);
    await s.pickProfilePhoto('camera');
    expect([s.toast, s.toastIsError, s.photoUrl]).toEqual(['Rasm tanlab bo‘lmadi', true, null]);
    await s.pickProfilePhoto('camera');
    expect(s.toast).toBe('Rasm yangilandi');
    // The address must be one the service gave, not the path of the picked file.
    expect(s.photoUrl).toMatch(/^http/);
    // `sent` covers all three picks, so the single POST shows that the first two uploaded nothing.
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/photo']);
    // The service shows the photo now; the picked file is let go of.
    expect(photo()).toEqual(freedFile);
  });
});

describe('settings', () => {
  it('counts every device waiting for approval', async () => {
    const owner = await suite.server.registerUser();
    await suite.server.loginFromNewDevice(owner);
    await suite.server.loginFromNewDevice(owner);
    const { s } = await signedIn(owner);
    // The device used at registration plus two new sign-ins makes 3 devices, and the two new ones
    // still wait for approval.
    expect(settingsLines(s).find((l) => l.key === 'devices')?.sub).toBe('3 qurilma · 2 tasdiqlanmagan');
  });
});

describe('sign-in', () => {
  it('sends one sign-in for two quick taps', async () => {
    const owner = await suite.server.registerUser();
    const h = await signedIn({ ...owner, token: '' });
    h.s.setLoginPhone(owner.phone);
    h.s.setLoginPw(owner.password);
    const sent = h.since();
    // Both calls start before either has an answer, as two quick taps would; awaiting them one by
    // one would not test the guard.
    await Promise.all([h.s.doLogin(), h.s.doLogin()]);
    expect(sent().filter((r) => r.path === '/api/auth/login')).toHaveLength(1);
    expect(h.s.screen).toBe('home');
  });
});

describe('monitoring period', () => {
  it('shows the new period at once and asks for it', async () => {
    const shop = await buildShop(suite.server);
    const h = await signedIn(shop.owner);
    const sent = h.since();
    h.s.setMonPeriod('month');
    expect(h.s.monPeriod).toBe('month');
    // `setMonPeriod` is not awaited and its request may leave a little later, so the check is
    // repeated until the request shows up.
    await vi.waitFor(() =>
      expect(sent().find((r) => r.path === '/api/reports/monitoring')?.query).toBe('?period=month'),
    );
  });
});
