// The new-debt road against the real service: saving with proof, the save's rules, new clients.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Client } from '../src/data/models.ts';
import { termLine } from '../src/state/card-views.ts';
import { debtRowSub } from '../src/state/monitoring-views.ts';
import { HttpNetworkError, type HttpTransport } from '../src/platform/http-transport.ts';
import { ContactsUnavailableError, type MemoryContacts } from '../src/platform/contacts.ts';
import type { MemoryImagePicker } from '../src/platform/image-picker.ts';
import { freedFile, heldFile, shownFile, type Harness, type HarnessOptions } from './app-harness.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';
import { buildShop, type Shop } from './shop-fixture.ts';

/**
 * Takes a debt or a client from a filled form through the save and compares three views of the
 * result: the requests the app sent, its state afterwards, and what the service stored. Tests
 * share one service and one shop but sign in with a harness of their own. Since records stay on
 * the service, counts are compared with a number taken beforehand and records are found by id.
 * Transport wrappers capture request bodies or break a chosen call, and the file tests follow
 * whether each picked file is still held or has been freed.
 */
const suite = liveSuite();
let shop: Shop;
beforeAll(async () => {
  shop = await buildShop(suite.server);
});

/**
 * Options are spread last, so a test can add its own transport wrapper or override the sign-in
 * values.
 */
const signedIn = (user: LiveUser, options: HarnessOptions = {}) =>
  suite.started({ token: user.token, deviceId: user.deviceId, ...options });

/** Keeps the JSON body of every create call the app sends. */
function creates(bodies: Record<string, unknown>[]): (inner: HttpTransport) => HttpTransport {
  // The wrapper only looks: the request is passed on unchanged and the service still answers it.
  return (inner) => ({
    send(request) {
      const path = new URL(request.url).pathname;
      // The path must match exactly, which leaves out the uploads under /api/debtors/<id>/. Only a
      // text body can be parsed as JSON.
      if (request.method === 'POST' && path === '/api/debtors' && typeof request.body === 'string') {
        bodies.push(JSON.parse(request.body) as Record<string, unknown>);
      }
      return inner.send(request);
    },
  });
}

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 7, 7, 7, 7]);
/**
 * preparePhotos labels these bytes image/jpeg just like the real picture, and the file names end
 * in .jpg too, so what sets the two apart for the service is their content.
 */
const notAnImage = new Uint8Array([...'<html><script>alert(1)</script></html>'].map((c) => c.charCodeAt(0)));

const picker = (h: Harness) => h.platform.imagePicker as MemoryImagePicker;
const contacts = (h: Harness) => h.platform.contacts as MemoryContacts;

function preparePhotos(h: Harness, ...files: { path: string; bytes: Uint8Array<ArrayBuffer> }[]): void {
  // Picking yields only a path, so the bytes have to be stored under it for the later upload. The
  // paths are queued in the same order, one for each pick.
  for (const f of files) h.platform.files.put(f.path, new Blob([f.bytes], { type: 'image/jpeg' }));
  picker(h).prepare(...files.map((f) => f.path));
}

/** What the app sent since `from`, without screen views and loads. */
const writes = (h: Harness, from = 0) =>
  h.sent.slice(from).filter((p) => p.startsWith('POST ') && p !== 'POST /api/events');

/** A form with a client, an amount from the calculator and a quick term. */
function fillForm(h: Harness): void {
  // Needs a user who may create debts and a loaded client list. Starting a new debt also empties
  // the previous draft, so one test can call this repeatedly.
  const { s } = h;
  s.startNewDebt();
  expect(s.screen).toBe('pickClient');
  // Found by name because ids come from the service and some tests put another client at the front
  // of the list.
  const olim = s.clients.find((c) => c.firstName === 'Olim');
  if (!olim) throw new Error('the shop has Olim');
  s.pickClient(olim.id);
  s.go('amount');
  // The keys spell 150000 × 3 + 20000, which confirms as 470000, the amount later checks expect.
  for (const key of ['150', '000', '×', '3', '+', '20', '000']) s.pressKey(key);
  s.confirmAmount();
  // 30 days from 10 March 2025 is 9 April, sent as '2025-04-09'.
  s.pickQuickDays(30);
}

async function recordSeconds(h: Harness, seconds: number): Promise<void> {
  // The form must not hold a note yet: with one, the recorder opens ready instead of recording,
  // and the check on the next line fails.
  await h.s.goVoiceNote();
  expect(h.s.recording).toBe(true);
  await h.clock.advance(seconds * 1000);
  await h.s.stopRecording();
  h.s.confirmVoiceNote();
}

interface ServerDebt {
  id: number;
  amount: number;
  dueDate: string;
  photos: unknown[];
  audioUrl: string | null;
  audioSeconds: number;
}

const serverDebt = async (user: LiveUser, id: number) => {
  // Asks the service directly, so the check does not depend on what the app holds. An unknown id
  // gives undefined.
  const list = await suite.server.ok<ServerDebt[]>('GET', '/api/debtors', user.token);
  return list.find((d) => d.id === id);
};

describe('saving a new debt', () => {
  it('creates it, uploads two photos in one request and the voice note, and opens its card', async () => {
    const h = await signedIn(shop.owner);
    const { s } = h;
    const before = s.debtors.length;
    fillForm(h);
    preparePhotos(h, { path: '/tmp/a.jpg', bytes: jpegBytes }, { path: '/tmp/b.jpg', bytes: jpegBytes });
    await s.addDebtPhoto('camera');
    await s.addDebtPhoto('gallery');
    await recordSeconds(h, 3);
    expect(s.screen).toBe('add');
    // Marked after the form is filled, so only requests made by the save are compared.
    const mark = h.sent.length;

    await s.onSave();

    // The service assigns the id, so it can be read only once the save has opened the card. The
    // order below matters too: the uploads need the id that the create call returns.
    const id = s.openDebtorId;
    expect(writes(h, mark)).toEqual([
      'POST /api/debtors',
      `POST /api/debtors/${id}/photos`,
      `POST /api/debtors/${id}/audio`,
    ]);
    expect([s.screen, s.toast, s.toastIsError, s.busy]).toEqual(['client', 'Yozuv saqlandi', false, false]);
    // The ledger shows the record the last upload returned.
    const first = s.debtors[0];
    // The new debt is added once, at the front. Appending a second copy after an upload would
    // break the length check.
    expect(s.debtors).toHaveLength(before + 1);
    expect([first?.id, first?.photos.length, first?.audioSeconds]).toEqual([id, 2, 3]);
    expect(first?.audioUrl).toMatch(/^http/);
    const stored = await serverDebt(shop.owner, id);
    expect(stored).toMatchObject({ amount: 470000, dueDate: '2025-04-09', audioSeconds: 3 });
    expect(stored?.photos).toHaveLength(2);

    // The draft starts over but keeps currency, method and term.
    expect(s.pickedClientId).toBeNull();
    expect(s.debtForm).toMatchObject({
      amount: '',
      note: '',
      photoPaths: [],
      audioPath: null,
      audioSeconds: 0,
    });
    // The form keeps the due day with its month counted from 0, so this is the same 9 April that
    // the service stores as '2025-04-09'.
    expect([s.debtForm.cur, s.debtForm.pay, s.debtForm.to]).toEqual(['UZS', 'naqd', '2025-3-9']);
  });

  it('keeps the debt and its voice note when the photos are refused, and says so', async () => {
    const h = await signedIn(shop.owner);
    const { s } = h;
    fillForm(h);
    preparePhotos(h, { path: '/tmp/page.jpg', bytes: notAnImage });
    await s.addDebtPhoto('gallery');
    await recordSeconds(h, 2);

    // A refused photo upload must not stop the one after it: the voice note is still sent, as the
    // stored 2 seconds show.
    await s.onSave();

    expect(s.screen).toBe('client');
    // The message has to carry some reason after the colon. It is not flagged as an error, because
    // the debt itself was saved.
    expect(s.toast).toMatch(/^Yozuv saqlandi, lekin rasmlar yuklanmadi: \S/);
    expect(s.toastIsError).toBe(false);
    const stored = await serverDebt(shop.owner, s.openDebtorId);
    expect(stored?.photos).toEqual([]);
    expect(stored?.audioSeconds).toBe(2);
    expect(s.debtors[0]?.audioSeconds).toBe(2);
  });

  it('records a double tap once', async () => {
    const bodies: Record<string, unknown>[] = [];
    const h = await signedIn(shop.owner, { http: creates(bodies) });
    fillForm(h);
    const before = (await suite.server.ok<unknown[]>('GET', '/api/debtors', shop.owner.token)).length;

    // The second call starts before the first has its reply, so the save has to mark itself as
    // running before it first waits. Otherwise both calls would send a create request.
    await Promise.all([h.s.onSave(), h.s.onSave()]);

    expect(bodies).toHaveLength(1);
    // Counted on the service as well, since one captured body alone would not show how many debts
    // were stored.
    expect(await suite.server.ok<unknown[]>('GET', '/api/debtors', shop.owner.token)).toHaveLength(
      before + 1,
    );
  });

  it('leaves everything as it was when the service refuses the debt', async () => {
    const h = await signedIn(shop.owner);
    fillForm(h);
    const { s } = h;
    // A client of another shop: the service refuses it.
    const stranger = new Client(999_999, 'Begona', '', ['+998 90 000 00 00']);
    s.clients = [stranger, ...s.clients];
    s.pickClient(stranger.id);
    const ledger = s.debtors;
    await s.onSave();
    expect([s.screen, s.toastIsError, s.busy]).toEqual(['add', true, false]);
    expect(s.toast).toBeTruthy();
    // Compares identity, not content: a refused save must not even replace the list.
    expect(s.debtors).toBe(ledger);
    // The amount stays in the form, so the user can correct the client and save again.
    expect(s.debtForm.amount).toBe('470000');
  });

  it('completes on the card when the connection drops after the create call, so the debt cannot be saved twice', async () => {
    const h = await signedIn(shop.owner, {
      http: (inner) => ({
        // Only the voice upload fails. The create call goes through, so the debt already exists
        // when the connection drops.
        send: (request) =>
          request.url.endsWith('/audio')
            ? Promise.reject(new HttpNetworkError('network'))
            : inner.send(request),
      }),
    });
    const { s } = h;
    fillForm(h);
    await recordSeconds(h, 1);
    const before = s.debtors.length;
    await s.onSave();
    // The attempt is listed in h.sent although the wrapper rejected it. Its path holds the debt's
    // id: splitting 'POST /api/debtors/12/audio' at the slashes puts '12' at index 3.
    const created = writes(h).find((p) => /^POST \/api\/debtors\/\d+\/audio$/.test(p));
    const id = Number(created?.split('/')[3]);
    expect([s.busy, s.screen, s.openDebtorId, s.toastIsError]).toEqual([false, 'client', id, false]);
    expect(s.toast).toBe('Yozuv saqlandi, lekin ovozli eslatma yuklanmadi: Internet aloqasi yo‘q');
    expect([s.debtors.length, s.debtors[0]?.id]).toEqual([before + 1, id]);
    // The draft is emptied despite the failed upload. If it stayed, another tap on save would
    // create the same debt again.
    expect([s.debtForm.amount, s.debtForm.audioPath]).toEqual(['', null]);
    expect(await serverDebt(shop.owner, id)).toMatchObject({ amount: 470000, audioUrl: null });
  });
});

describe('what a save sends', () => {
  // A row with a notice must be stopped in the app before any request; a row without one gives the
  // amount expected in the body. The amount is rounded before it is checked: '0,4' som becomes 0
  // and is refused like an empty form, while '12.5' goes out as 13. A minus sign is dropped, so
  // '-5' is sent as 5.
  it.each([
    { what: 'no client', client: false, amount: '5', notice: 'Avval mijozni tanlang', sent: null },
    { what: 'no amount', client: true, amount: '', notice: 'Summani kiriting', sent: null },
    { what: 'a cleared calculator', client: true, amount: '0', notice: 'Summani kiriting', sent: null },
    { what: 'the limit', client: true, amount: '999999999999', notice: 'Summa juda katta', sent: null },
    { what: 'one below the limit', client: true, amount: '999999999998', notice: null, sent: 999999999998 },
    // Som are whole, rounded once where the amount is read; dollars keep their cents.
    { what: 'a fraction of som', client: true, amount: '12.5', notice: null, sent: 13 },
    { what: 'a decimal comma in som', client: true, amount: '12,4', notice: null, sent: 12 },
    { what: 'a fraction of a dollar', client: true, amount: '12,5', cur: 'USD', notice: null, sent: 12.5 },
    {
      what: 'som that round to nothing',
      client: true,
      amount: '0,4',
      notice: 'Summani kiriting',
      sent: null,
    },
    { what: 'a negative result', client: true, amount: '-5', notice: null, sent: 5 },
  ])('$what', async ({ client, amount, cur = 'UZS', notice, sent }) => {
    const bodies: Record<string, unknown>[] = [];
    const h = await signedIn(shop.owner, { http: creates(bodies) });
    const { s } = h;
    s.startNewDebt();
    if (client) s.pickClient(s.clients[0]?.id ?? 0);
    // Written straight into the form, bypassing the calculator, so the save itself has to cope
    // with commas, signs and empty text.
    s.debtForm = s.debtForm.copyWith({ amount, cur });
    await s.onSave();
    if (notice !== null) {
      // A refused save stays where it was. Picking a client had moved on to the form; without one,
      // the screen is still the client list.
      expect([s.toast, s.toastIsError, s.screen]).toEqual([notice, true, client ? 'add' : 'pickClient']);
      expect(bodies).toEqual([]);
    } else {
      expect(bodies.map((b) => b.amount)).toEqual([sent]);
      expect(s.screen).toBe('client');
    }
  });

  // Parsed JSON keeps the order of its keys, so comparing with this list checks the order as well
  // as the names. It is the plain body, with neither a branch nor a start date.
  const keys = ['clientId', 'amount', 'currency', 'dueDate', 'note', 'payMethod'];

  it('sends the owner’s chosen branch, and no branch with all branches shown', async () => {
    const bodies: Record<string, unknown>[] = [];
    const h = await signedIn(shop.owner, { http: creates(bodies) });
    // Both saves run in one session. For null the branch key has to be absent altogether, not sent
    // as null.
    for (const branch of [shop.branchId, null]) {
      fillForm(h);
      h.s.currentBranchId = branch;
      h.s.setPay('karta');
      // The spaces around the note are expected to arrive as typed.
      h.s.setNote(' qizil ');
      await h.s.onSave();
    }
    expect(bodies.map((b) => Object.keys(b))).toEqual([[...keys, 'branchId'], keys]);
    expect(bodies[0]).toMatchObject({
      branchId: shop.branchId,
      amount: 470000,
      currency: 'UZS',
      dueDate: '2025-04-09',
      note: ' qizil ',
      payMethod: 'karta',
    });
  });

  it('sends the start picked in the calendar, from which the card and monitoring then run the term', async () => {
    const bodies: Record<string, unknown>[] = [];
    const h = await signedIn(shop.owner, { http: creates(bodies) });
    // Today is 10 March; a debt copied from the notebook began on the 1st.
    fillForm(h);
    h.s.setPicking('from');
    // 1 March lies before the due day of 9 April, so only the start moves. A start other than
    // today is what adds startDate to the body: the saves above that start today have no such key.
    h.s.pickDate(new Date(2025, 2, 1));
    await h.s.onSave();
    expect(bodies.map((b) => Object.keys(b))).toEqual([
      ['clientId', 'amount', 'currency', 'dueDate', 'startDate', 'note', 'payMethod'],
    ]);
    expect(bodies[0]).toMatchObject({ startDate: '2025-03-01', dueDate: '2025-04-09' });
    const id = h.s.openDebtorId;
    // Reads the open debt anew at each call. The first check sees the record left by the save, the
    // second the one that reloading the list brought.
    const card = () => {
      const shown = h.s.pickedDebtor;
      return shown && termLine(shown, 'uz');
    };
    expect(card()).toBe('1 mar \u2192 9 apr \u00b7 Naqd');
    await h.s.loadDebtors();
    expect(card()).toBe('1 mar \u2192 9 apr \u00b7 Naqd');
    // The monitoring rows may not be there yet at this point, so the check is repeated until the
    // row appears and shows the start.
    await vi.waitFor(() => {
      const row = h.s.monDebtItems.find((d) => d.id === id);
      expect(row && debtRowSub(row, 'uz')).toMatch(/ · 1 mar \u2192 /);
    });
  });

  it('never sends a branch for an employee, whose branch the service knows', async () => {
    // The context is switched on the service before sign-in, so the app starts out acting for the
    // owner.
    await suite.server.ok('POST', '/api/auth/context', shop.worker.token, {
      ownerId: shop.owner.accountId,
      branchId: shop.branchId,
    });
    try {
      const bodies: Record<string, unknown>[] = [];
      const h = await signedIn(shop.worker, { http: creates(bodies) });
      expect(h.s.actingContext).not.toBeNull();
      fillForm(h);
      // Set on purpose: even with a branch selected in the state, an employee's body must leave it
      // out.
      h.s.currentBranchId = shop.branchId;
      await h.s.onSave();
      expect(bodies.map((b) => Object.keys(b))).toEqual([keys]);
      expect(h.s.screen).toBe('client');
    } finally {
      // The worker is shared by the whole suite. Without this reset, a failed check would leave
      // them in the owner's context for later tests.
      await suite.server.ok('POST', '/api/auth/context', shop.worker.token, {
        ownerId: null,
        branchId: null,
      });
    }
  });

  it('keeps an employee without the right to create on the page they were on', async () => {
    // Uses an owner and a worker of its own, so the missing right does not affect the shared shop.
    // The steps build on each other: the access names a branch, and the context is entered once
    // the access exists.
    const owner = await suite.server.registerUser();
    const { id: branchId } = await suite.server.ok<{ id: number }>('POST', '/api/branches', owner.token, {
      name: 'Yunusobod',
      address: '',
    });
    const worker = await suite.server.registerUser();
    await suite.server.ok('POST', '/api/employees', owner.token, {
      phone: worker.phone,
      access: [{ branchId, canCreate: false, canAcceptPayment: true }],
    });
    await suite.server.ok('POST', '/api/auth/context', worker.token, { ownerId: owner.accountId, branchId });
    const { s } = await signedIn(worker);
    expect(s.actingContext?.perms.canCreate).toBe(false);
    const form = s.debtForm;
    s.startNewDebt();
    // The refusal comes before anything changes: the screen is still home and the form equals the
    // one taken before the call.
    expect([s.screen, s.toast, s.toastIsError, s.debtForm]).toEqual([
      'home',
      'Yangi qarz yaratish ruxsatingiz yo‘q',
      true,
      form,
    ]);
  });
});

describe('new clients', () => {
  it('refuses a form without a name or a phone, sending nothing', async () => {
    const h = await signedIn(shop.owner);
    const { s } = h;
    s.startNewDebt();
    s.goNewClient();
    const mark = h.sent.length;
    // Each half breaks one rule: first a good phone with a blank name, then a good name with a
    // blank phone. Text made only of spaces counts as empty.
    s.setNcPhone(0, '+998 90 123 45 67');
    s.setNcFirst('   ');
    await s.saveNewClient();
    expect([s.toast, s.toastIsError]).toEqual(['Ism kerak', true]);
    s.setNcFirst('Bobur');
    s.setNcPhone(0, '   ');
    await s.saveNewClient();
    expect([s.toast, s.toastIsError, s.screen]).toEqual(['Kamida 1 ta telefon kerak', true, 'newClient']);
    expect(writes(h, mark)).toEqual([]);
  });

  it('creates the client once with two phones and a photo, puts it first and picks it', async () => {
    const h = await signedIn(shop.owner);
    const { s } = h;
    s.startNewDebt();
    s.goNewClient();
    s.setNcFirst(' Bobur ');
    s.setNcLast(' Toshev ');
    s.setNcPhone(0, '+998 90 123 45 67');
    s.addNcPhone();
    s.addNcPhone();
    // The form begins with one phone row and two are added. The middle row stays blank and is
    // removed, so the number at index 2 moves up to index 1.
    s.setNcPhone(2, '+998 91 765 43 21');
    s.removeNcPhone(1);
    s.setNcEmail(' bobur@misol.uz ');
    preparePhotos(h, { path: '/tmp/face.jpg', bytes: jpegBytes });
    await s.pickClientPhoto('camera');
    // A client's photo is asked for at 900 wide, smaller than the 1600 of a proof photo.
    expect(picker(h).requests.at(-1)).toEqual({ source: 'camera', maxWidth: 900, quality: 85 });
    const mark = h.sent.length;

    // Two saves at once must still give one client and one photo upload.
    await Promise.all([s.saveNewClient(), s.saveNewClient()]);

    const id = s.clients[0]?.id ?? 0;
    expect(writes(h, mark)).toEqual(['POST /api/clients', `POST /api/clients/${id}/photo`]);
    expect([s.screen, s.toast, s.toastIsError, s.pickedClientId]).toEqual([
      'add',
      'Mijoz saqlandi',
      false,
      id,
    ]);
    // The names went in with spaces around them, and so did the email checked below; all are
    // trimmed on saving.
    expect([s.pickedClient?.fullName, s.pickedClient?.phones]).toEqual([
      'Bobur Toshev',
      ['+998 90 123 45 67', '+998 91 765 43 21'],
    ]);
    const stored = await suite.server.ok<{ id: number; email: string; photoUrl: string | null }[]>(
      'GET',
      '/api/clients',
      shop.owner.token,
    );
    // Filters instead of finding, so the comparison also fails if the list held the client twice.
    expect(stored.filter((c) => c.id === id)).toMatchObject([{ email: 'bobur@misol.uz' }]);
    expect(stored.find((c) => c.id === id)?.photoUrl).toBeTruthy();
  });

  it('keeps the client when its photo is refused, and says so', async () => {
    const h = await signedIn(shop.owner);
    const { s } = h;
    // The client form is opened here without starting a debt first. Saving still picks the client
    // and leads to the debt form.
    s.goNewClient();
    s.setNcFirst('Kamola');
    s.setNcPhone(0, '+998 93 111 00 22');
    preparePhotos(h, { path: '/tmp/page.jpg', bytes: notAnImage });
    await s.pickClientPhoto('gallery');
    await s.saveNewClient();
    expect(s.toast).toMatch(/^Mijoz saqlandi, lekin rasm yuklanmadi: \S/);
    expect([s.toastIsError, s.screen, s.pickedClient?.firstName]).toEqual([false, 'add', 'Kamola']);
  });

  it('fills a new client from a contact, and tells a device without contacts from a refusal', async () => {
    const h = await signedIn(shop.owner);
    const { s } = h;
    s.startNewDebt();
    // Four answers for four calls: no contact book on the device, a refusal, a pick that brings
    // nothing back, and a contact. The first two need different messages, which the error's class
    // decides.
    contacts(h).prepare(new ContactsUnavailableError('no contact picker'), new Error('denied'), null, {
      firstName: '',
      lastName: '',
      displayName: ' Ali  Vali Karim ',
      phones: ['+998 90 1', ' ', '2', '3', '4', '5'],
    });
    await s.importContact();
    expect([s.toast, s.toastIsError, s.screen]).toEqual([
      'Bu qurilmada kontaktlar kitobi mavjud emas',
      true,
      'pickClient',
    ]);
    await s.importContact();
    expect([s.toast, s.toastIsError, s.screen]).toEqual([
      'Kontaktlarga ruxsat berilmadi',
      true,
      'pickClient',
    ]);
    // Coming back with nothing is not an error: the screen simply stays on the client list.
    await s.importContact();
    expect(s.screen).toBe('pickClient');
    await s.importContact();
    expect([s.screen, s.toast, s.toastIsError]).toEqual(['newClient', s.t('contactImported'), false]);
    // With first and last name empty, the display name is split: its first word becomes the first
    // name and the rest the last name, with extra spaces removed. Blank phones are dropped before
    // the list is cut to four, so '4' is kept and '5' is not.
    expect(s.clientForm).toMatchObject({
      firstName: 'Ali',
      lastName: 'Vali Karim',
      phones: ['+998 90 1', '2', '3', '4'],
      email: '',
      address: '',
      photoPath: null,
    });
  });
});

/** A filled form with two photos and a voice note, each shown; how the three files fare from here. */
async function draftWithProof(h: Harness, photos: readonly [string, string]) {
  fillForm(h);
  preparePhotos(h, ...photos.map((path) => ({ path, bytes: jpegBytes })));
  await h.s.addDebtPhoto('camera');
  await h.s.addDebtPhoto('gallery');
  await recordSeconds(h, 2);
  // Each result is a function that reports the file's condition when called, so a test can ask
  // again after every step. The note's path is taken from the form because the clock names that
  // file.
  const [first, second, note] = [...photos, h.s.debtForm.audioPath ?? ''].map((path) => shownFile(h, path));
  if (!first || !second || !note) throw new Error('three files');
  return { first, second, note };
}

describe('picked files', () => {
  it('lets the photos and the voice note go once the debt and its uploads are saved', async () => {
    const h = await signedIn(shop.owner);
    const { first, second, note } = await draftWithProof(h, ['/tmp/a.jpg', '/tmp/b.jpg']);

    await h.s.onSave();

    expect(h.s.screen).toBe('client');
    // The files are no longer needed once the uploads have finished; freeing them earlier would
    // leave nothing to send.
    expect([first(), second(), note()]).toEqual([freedFile, freedFile, freedFile]);
  });

  it('keeps them while the service refuses the debt, so nothing is lost', async () => {
    const h = await signedIn(shop.owner);
    fillForm(h);
    // A client of another shop: the service refuses the debt.
    const stranger = new Client(999_998, 'Begona', '', ['+998 90 000 00 01']);
    h.s.clients = [stranger, ...h.s.clients];
    h.s.pickClient(stranger.id);
    preparePhotos(h, { path: '/tmp/kept.jpg', bytes: jpegBytes });
    await h.s.addDebtPhoto('camera');
    const photo = shownFile(h, '/tmp/kept.jpg');
    await h.s.onSave();
    // The photo must still be held here, because saving again after a refusal uploads the same
    // file.
    expect([h.s.screen, h.s.toastIsError, photo()]).toEqual(['add', true, heldFile]);
  });

  it('lets a removed photo go, keeps the other, and lets the whole draft go when a new one starts', async () => {
    const h = await signedIn(shop.owner);
    const { first: removed, second: kept, note } = await draftWithProof(h, ['/tmp/c.jpg', '/tmp/d.jpg']);

    h.s.removeDebtPhoto(0);
    // Removing one photo frees that file alone. The other two are still on the form and needed for
    // its save.
    expect([removed(), kept(), note()]).toEqual([freedFile, heldFile, heldFile]);

    h.s.startNewDebt();
    // Starting a new debt drops the old draft, and its remaining files must go with it, as nothing
    // refers to them any more.
    expect([kept(), note()]).toEqual([freedFile, freedFile]);
  });

  it('lets a recording go when another replaces it or the recorder is left without it', async () => {
    const h = await signedIn(shop.owner);
    fillForm(h);
    await recordSeconds(h, 1);
    const first = shownFile(h, h.s.debtForm.audioPath ?? '');

    // Recorded again but cancelled: the form keeps its first note.
    await h.s.goVoiceNote();
    await h.s.reRecord();
    await h.clock.advance(1000);
    await h.s.stopRecording();
    // Taken before the cancel, which clears recordedPath. Read afterwards, the path of the dropped
    // file would be lost.
    const cancelled = shownFile(h, h.s.recordedPath ?? '');
    await h.s.cancelVoiceNote();
    expect([first(), cancelled()]).toEqual([heldFile, freedFile]);

    // Recorded again and taken: the first note goes.
    await h.s.goVoiceNote();
    // While the new take is being recorded, the form still points to the first note. Confirming is
    // what replaces it, and only then may the first file go.
    await h.s.reRecord();
    await h.clock.advance(1000);
    await h.s.stopRecording();
    h.s.confirmVoiceNote();
    const taken = shownFile(h, h.s.debtForm.audioPath ?? '');
    expect([first(), taken()]).toEqual([freedFile, heldFile]);
  });

  it('lets a new client’s photo go once it is uploaded, and a replaced one at once', async () => {
    const h = await signedIn(shop.owner);
    h.s.goNewClient();
    h.s.setNcFirst('Kamola');
    h.s.setNcPhone(0, '+998 93 111 00 33');
    preparePhotos(h, { path: '/tmp/e.jpg', bytes: jpegBytes }, { path: '/tmp/f.jpg', bytes: jpegBytes });
    await h.s.pickClientPhoto('camera');
    const replaced = shownFile(h, '/tmp/e.jpg');
    // The second pick replaces the first photo, which was not uploaded and can no longer be
    // reached, so it is freed without waiting for a save.
    await h.s.pickClientPhoto('gallery');
    const uploaded = shownFile(h, '/tmp/f.jpg');
    expect([replaced(), uploaded()]).toEqual([freedFile, heldFile]);

    await h.s.saveNewClient();

    // The form's path is cleared along with the file, so the form does not point to a photo that
    // has been freed.
    expect([h.s.toast, uploaded(), h.s.clientForm.photoPath]).toEqual(['Mijoz saqlandi', freedFile, null]);
  });
});
