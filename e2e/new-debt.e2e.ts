/*
 * Covers adding a debt in the browser, from picking or creating a client to the saved card, with
 * fake contacts and a watched microphone. Each test obtains a registered account, and `deviceOf`
 * prepares a separate browser context for it, signed in or not, which the test closes at its end.
 * The page is driven through the form helpers, and in the full run the records and files are then
 * read back over the API to compare them with what was entered. Screenshots are taken along the
 * way once a page has come to rest.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest } from './support/browser.ts';
import { apiAs, button, chooseTerm, clientRow, enterAmount, formBox, onScreen } from './support/debt-form.ts';
import { registerAccount, seedDevice, type RegisteredAccount } from './support/device.ts';
import { journey } from './support/journey.ts';
import { generatedJpeg } from './support/photos.ts';

const env = journey();

const api = <T>(account: RegisteredAccount, method: string, path: string, body?: unknown) =>
  apiAs<T>(env.server, account, method, path, body);

/** Keeps every microphone track the page opens, so a test can see whether it was let go. */
function watchMicrophone(): void {
  // The function is serialized and run inside the page before the app's own scripts, so it cannot
  // use anything declared outside its body.
  const devices = navigator.mediaDevices;
  // Bound to its owner because the native method fails when called without `mediaDevices` as
  // `this`.
  const open = devices.getUserMedia.bind(devices);
  const tracks: MediaStreamTrack[] = [];
  // The window holds this very array, so tracks pushed later are visible to `liveMicTracks`.
  // Stopped tracks stay in it and are told apart by their `readyState`.
  Object.assign(window, { micTracks: tracks });
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
}

/** How many microphone tracks of the page are still live. */
const liveMicTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

/** What the browser offers for the contacts: no picker, or one that refuses or hands over a contact. */
type ContactPicker = 'none' | 'refusing' | 'giving';

/**
 * Runs inside the page like the microphone watcher, so `kind` has to arrive as an argument of the
 * init script.
 */
function installContactPicker(kind: ContactPicker): void {
  if (kind === 'none') return;
  // Mirrors the Contact Picker API: a promise of a list of contacts, each with arrays of names and
  // numbers. Refusal is a rejection with `NotAllowedError`.
  const select = () =>
    kind === 'refusing'
      ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      : Promise.resolve([{ name: ['Ali Valiyev'], tel: ['+998 90 765 43 21'] }]);
  // Defining the property also works where `navigator.contacts` is a read-only getter, which a
  // plain assignment could not replace.
  Object.defineProperty(navigator, 'contacts', { configurable: true, value: { select } });
}

interface DeviceSetup {
  /** Headless Chromium has no contact picker unless one is put in. */
  contacts?: ContactPicker;
  /** The interface language the device has kept. */
  lang?: 'uz' | 'kr' | 'ru';
}

/** A page of the app on a device the account trusts; with the token it opens signed in. */
async function deviceOf(
  account: RegisteredAccount,
  signedIn: boolean,
  setup: DeviceSetup = {},
): Promise<Page> {
  const context = await phoneContext(env.browser);
  // Init scripts apply to navigations that come after them, so both are added before the page
  // opens anything.
  await context.addInitScript(watchMicrophone);
  await context.addInitScript(installContactPicker, setup.contacts ?? 'none');
  const page = await context.newPage();
  // A same-origin page that does not run the app, so nothing races the writes.
  await page.goto(`${env.server.url}/manifest.webmanifest`);
  // Storage belongs to an origin, which is why a page of the server had to be opened first.
  // Without the token the app starts signed out.
  await seedDevice(page, account.deviceId, signedIn ? { api_token: account.token } : {});
  if (setup.lang) await page.evaluate((lang) => localStorage.setItem('lang', lang), setup.lang);
  // Only this navigation starts the app, so it finds the device id, token and language already
  // stored.
  await page.goto(env.server.url);
  return page;
}

/** From the ledger, "+" in the bottom navigation opens the client picker. */
async function openPicker(page: Page, add = 'Qo‘shish'): Promise<void> {
  // `add` is the button's label in the current interface language; the default is the Latin Uzbek
  // one.
  await onScreen(page, 'home');
  await page.getByRole('navigation').getByRole('button', { name: add }).click();
  await onScreen(page, 'pickClient');
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker. The loop condition keeps the furthest read,
  // at `i + 8`, inside the array.
  let i = 2;
  while (i + 9 < bytes.length) {
    const marker = bytes[i + 1] ?? 0;
    // Big-endian, and it counts its own two bytes but not the marker's, so the next segment lies
    // `2 + length` further on.
    const length = ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0);
    // These four markers are frame headers; any other segment is skipped by its length.
    if (marker >= 0xc0 && marker <= 0xc3) {
      const at = (k: number) => ((bytes[i + k] ?? 0) << 8) | (bytes[i + k + 1] ?? 0);
      // Height is stored before width, after two bytes of marker, two of length and one of
      // precision. For a height of 1067 the bytes are 4 and 43: 4 × 256 + 43.
      return { height: at(5), width: at(7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Uses the local calendar day. `toISOString` would give the UTC day, which can differ around
 * midnight. Months count from zero, hence the added one.
 */
function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface ServerDebt {
  id: number;
  clientId: number;
  amount: number;
  currency: string;
  dueDate: string;
  payMethod: string;
  photos: { url: string }[];
  audioUrl: string | null;
  audioSeconds: number;
}

interface ServerClient {
  id: number;
  firstName: string;
  lastName: string;
  phones: string[];
}

describe('a new debt in the browser', () => {
  it('goes from "+" to the saved card with a new client, a calculated amount, a quick term, a photo and a recorded note', async () => {
    const account = await registerAccount(env.server);
    const page = await deviceOf(account, true);
    await openPicker(page);
    await screenshotAtRest(page, 'new-debt-pick-client-uz');
    await button(page, 'Yangi mijoz').click();

    await onScreen(page, 'newClient');
    await page.getByLabel('Ism', { exact: true }).fill('Bobur');
    await page.getByLabel('Familiya', { exact: true }).fill('Toshev');
    const phones = page.locator('[data-phone-field] input');
    // Only the nine national digits are typed, key by key; the service is later expected to hold
    // them as "+998 90 123 45 67".
    await phones.nth(0).pressSequentially('901234567');
    await page.getByRole('button', { name: '+ Telefon qo‘shish (1/4)' }).click();
    await phones.nth(1).pressSequentially('917654321');
    await screenshotAtRest(page, 'new-debt-new-client-uz');
    await button(page, 'Saqlash').click();

    await onScreen(page, 'add');
    await page.getByText('Bobur Toshev').waitFor();
    // The keys spell a sum on the calculator: 150 000 × 3 is 450 000, the amount expected in the
    // saved debt.
    await enterAmount(page, ['1', '5', '0', '000', '×', '3'], '450\u2009000 so‘m', {
      beforeConfirm: () => screenshotAtRest(page, 'new-debt-amount-uz'),
    });
    await chooseTerm(page, '30 kun', { beforeConfirm: () => screenshotAtRest(page, 'new-debt-term-uz') });
    await button(page, 'Rasm qo‘shish').click();
    const photo = await generatedJpeg(page, 2400, 1600);
    // The wait for the file chooser and the click start together, because the chooser event can
    // fire before the click itself resolves.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Galereya').click()]);
    await chooser.setFiles({ name: 'chek.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('proof-photo').locator('img').waitFor();
    await page.getByText('Chek rasmi (1/5)'.toUpperCase()).waitFor();

    await formBox(page, 'Ovozli izoh').click();
    await onScreen(page, 'voiceNote');
    await page.locator('[data-testid="record-button"][data-state="recording"]').waitFor();
    // Lets the recording reach two seconds, so there is enough sound for the size and playback
    // checks below.
    await page.getByTestId('record-length').getByText('0:02').waitFor();
    await screenshotAtRest(page, 'new-debt-voice-recording-uz');
    // One live track while recording and none after Stop: the microphone must be released as soon
    // as the recording ends, not when the page is left.
    expect(await liveMicTracks(page)).toBe(1);
    await button(page, 'Stop').click();
    await page.locator('[data-testid="record-button"][data-state="ready"]').waitFor();
    expect(await liveMicTracks(page)).toBe(0);
    await screenshotAtRest(page, 'new-debt-voice-ready-uz');
    // Kept to be compared with the seconds the service stores and with the label on the saved
    // card.
    const seconds = await page.getByTestId('record-length').textContent();
    // The finished recording plays from the device before it is kept, and a second tap stops it.
    const recordButton = page.getByTestId('record-button');
    await recordButton.click();
    await page.locator('[data-testid="record-button"][data-playing="true"]').waitFor();
    await recordButton.click();
    await page.locator('[data-testid="record-button"][data-playing="false"]').waitFor();
    await button(page, 'Tasdiqlash').click();

    await onScreen(page, 'add');
    await page.getByText('QAYTA ESHITISH →').waitFor();
    await page.getByText('450\u2009000 so‘m').waitFor();
    await screenshotAtRest(page, 'new-debt-form-uz');
    await button(page, 'Saqlash').click();

    await onScreen(page, 'client');
    await page.getByText('Yozuv saqlandi').waitFor();
    const clients = await api<ServerClient[]>(account, 'GET', '/api/clients');
    const client = clients.find((c) => c.firstName === 'Bobur');
    expect(client).toMatchObject({ lastName: 'Toshev', phones: ['+998 90 123 45 67', '+998 91 765 43 21'] });
    const debts = await api<ServerDebt[]>(account, 'GET', '/api/debtors');
    const due = new Date();
    // `setDate` rolls over into the next month by itself: 20 April plus 30 is day 50, which
    // becomes 20 May.
    due.setDate(due.getDate() + 30);
    // The account was registered in this test, so the debt just saved must be the only one; a
    // double save would show up here.
    expect(debts).toHaveLength(1);
    const debt = debts[0];
    expect(debt).toMatchObject({
      clientId: client?.id,
      amount: 450000,
      currency: 'UZS',
      dueDate: isoDay(due),
      payMethod: 'naqd',
    });
    expect(debt?.photos).toHaveLength(1);
    // Rebuilds the label from the stored number, 2 becoming "0:02". The fixed "0:" holds only for
    // notes shorter than a minute.
    expect(`0:${String(debt?.audioSeconds).padStart(2, '0')}`).toBe(seconds);
    // What the browser recorded reached the service as a playable file.
    const audio = await fetch(new URL(debt?.audioUrl ?? '', env.server.url));
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toMatch(/^audio\//);
    const audioBytes = (await audio.arrayBuffer()).byteLength;
    // A lower bound that an empty or header-only file would be unlikely to reach.
    expect(audioBytes).toBeGreaterThan(1000);
    // Mono at 32 kbit/s, 4 KB a second and the file's own header: a voice note stays light.
    expect(audioBytes / (debt?.audioSeconds ?? 1)).toBeLessThanOrEqual(5 * 1024);
    const picture = await fetch(new URL(debt?.photos[0]?.url ?? '', env.server.url));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The 2400 × 1600 photo arrives scaled to 1600 wide.
    expect(jpegSize(new Uint8Array(await picture.arrayBuffer()))).toEqual({ width: 1600, height: 1067 });

    // The note plays back from the card, from the service's copy, and the row returns to its play icon
    // when the recording ends.
    const card = page.locator('[data-client-card]');
    await card.getByRole('button', { name: `Ovozli izoh — ${seconds}` }).click();
    await card.locator('[data-audio-state="playing"]').waitFor();
    // The note plays in full before the row turns idle, so this wait is given 15 seconds.
    await card.locator('[data-audio-state="idle"]').waitFor({ timeout: 15_000 });
    await page.context().close();
  });
});

describe('the client picker', () => {
  it('draws only the rows near the screen of hundreds of clients and still finds the last one', async () => {
    const account = await registerAccount(env.server);
    const count = 200;
    // Ten rounds of 20 parallel requests. The index is padded to three digits, as in "Mijoz007",
    // so no client's name is part of another's.
    for (let batch = 0; batch < count / 20; batch++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          api(account, 'POST', '/api/clients', {
            firstName: `Mijoz${String(batch * 20 + i).padStart(3, '0')}`,
            lastName: 'Uzun',
            phones: [`+998 93 ${String(batch * 20 + i).padStart(3, '0')} 00 00`],
          }),
        ),
      );
    }
    // The picker lists the clients in the service's order; the farthest row is the last one it gives.
    const listed = await api<ServerClient[]>(account, 'GET', '/api/clients');
    const farthest = `${listed.at(-1)?.firstName} Uzun`;
    const page = await deviceOf(account, true);
    await openPicker(page);
    const picker = page.getByTestId('client-picker');
    await picker.locator('[data-virtual-list]').waitFor();
    const rows = picker.locator('[data-client-id]');
    await rows.first().waitFor();
    const drawn = await rows.count();
    // The lower bound shows that the list is really filled, and the upper one that most of the 200
    // rows are not in the page.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    const last = clientRow(page, farthest);
    // Must be absent before the scroll; otherwise finding it afterwards would say nothing about
    // rows being drawn on demand.
    expect(await last.count()).toBe(0);
    await picker.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The click waits for the row to be drawn, so no separate wait is needed after scrolling.
    await last.click();
    await onScreen(page, 'add');
    await page.locator('[data-page="add"]').getByText(farthest).waitFor();
    await page.context().close();
  });
});

describe('contacts', () => {
  // Shared by the three Uzbek cases, which differ only in how the picker behaves and what the app
  // answers.
  const uz = { lang: 'uz', add: 'Qo‘shish', action: 'Kontaktdan olish' } as const;
  it.each([
    { contacts: 'none', ...uz, says: 'Bu qurilmada kontaktlar kitobi mavjud emas', lands: 'pickClient' },
    {
      contacts: 'none',
      lang: 'kr',
      add: 'Қўшиш',
      action: 'Контактдан олиш',
      says: 'Бу қурилмада контактлар китоби мавжуд эмас',
      lands: 'pickClient',
    },
    {
      contacts: 'none',
      lang: 'ru',
      add: 'Добавить',
      action: 'Взять из контактов',
      says: 'На этом устройстве нет доступа к контактам',
      lands: 'pickClient',
    },
    { contacts: 'refusing', ...uz, says: 'Kontaktlarga ruxsat berilmadi', lands: 'pickClient' },
    { contacts: 'giving', ...uz, says: 'Kontaktdan olindi', lands: 'newClient' },
  ] as const)('with a picker "$contacts" in $lang says "$says"', async (c) => {
    const account = await registerAccount(env.server);
    const page = await deviceOf(account, true, { contacts: c.contacts, lang: c.lang });
    await openPicker(page, c.add);
    await button(page, c.action).click();
    await page.getByText(c.says).waitFor();
    // Without a contact the user stays on the picker; with one, the app moves on to the new-client
    // form.
    await onScreen(page, c.lands);
    // The picker hands over a single name string, and the form must split it into first name and
    // surname.
    if (c.contacts === 'giving') {
      expect(await page.getByLabel('Ism', { exact: true }).inputValue()).toBe('Ali');
      expect(await page.getByLabel('Familiya', { exact: true }).inputValue()).toBe('Valiyev');
    }
    await page.context().close();
  });
});

describe('the new-debt pages in Cyrillic and Russian', () => {
  let account: RegisteredAccount;
  // One account serves both languages. The tests below save no client or debt, so the second run
  // meets the same data as the first.
  beforeAll(async () => {
    account = await registerAccount(env.server);
    await api(account, 'POST', '/api/clients', {
      firstName: 'Olim',
      lastName: 'Qodirov',
      phones: ['+998 90 111 22 33'],
    });
  });

  // The texts these pages show in each language, as the text table gives them.
  const languages = [
    {
      lang: 'kr',
      short: 'ЎЗ',
      enter: 'Кириш',
      password: 'Парол',
      add: 'Қўшиш',
      amount: 'Сумма',
      confirmAmount: 'Суммани тасдиқлаш',
      term: 'Муддат',
      saveTerm: 'Муддатни сақлаш',
      voice: 'Овозли изоҳ',
      cancel: 'Бекор',
      who: 'Ким қарз олди',
      newClient: 'Янги мижоз',
      amountShown: '25\u2009000 сўм',
      record: 'ЁЗИШ →',
    },
    {
      lang: 'ru',
      short: 'RU',
      enter: 'Войти',
      password: 'Пароль',
      add: 'Добавить',
      amount: 'Сумма',
      confirmAmount: 'Подтвердить сумму',
      term: 'Срок',
      saveTerm: 'Сохранить срок',
      voice: 'Голосовая заметка',
      cancel: 'Отмена',
      who: 'Кто взял в долг',
      newClient: 'Новый клиент',
      amountShown: '25\u2009000 сум',
      record: 'ЗАПИСАТЬ →',
    },
  ];

  it.each(languages)('shows each page in $lang', async (say) => {
    // Opened signed out so that the run passes through the first-start page and the login, where
    // the language is switched.
    const page = await deviceOf(account, false);
    await onScreen(page, 'onboard');
    // The language has not been chosen yet, so this label is in Latin Uzbek in both runs.
    await page.getByText('O‘tkazish').click();
    await onScreen(page, 'login');
    await button(page, say.short).click();
    // The field takes only the national part of the number, so the country code and its space are
    // removed.
    await page.locator('[data-phone-field] input').fill(account.phone.replace('+998 ', ''));
    await page.getByLabel(say.password).fill(account.password);
    await button(page, say.enter).click();
    await openPicker(page, say.add);
    await screenshotAtRest(page, `new-debt-pick-client-${say.lang}`);
    await clientRow(page, 'Olim Qodirov').click();
    await onScreen(page, 'add');
    await screenshotAtRest(page, `new-debt-form-${say.lang}`);

    await enterAmount(page, ['2', '5', '000'], say.amountShown, {
      words: say,
      beforeConfirm: () => screenshotAtRest(page, `new-debt-amount-${say.lang}`),
    });
    await chooseTerm(page, null, {
      words: say,
      beforeConfirm: () => screenshotAtRest(page, `new-debt-term-${say.lang}`),
    });
    await formBox(page, say.voice).click();
    await onScreen(page, 'voiceNote');
    // Makes sure recording is under way, so that the cancel below interrupts a live microphone.
    await page.getByTestId('record-length').getByText('0:01').waitFor();
    await screenshotAtRest(page, `new-debt-voice-recording-${say.lang}`);
    await page.getByRole('banner').getByRole('button', { name: say.cancel }).click();
    await onScreen(page, 'add');
    // Cancelled mid-recording: the microphone is let go and the form has no note.
    expect(await liveMicTracks(page)).toBe(0);
    await page.getByText(say.record).waitFor();

    await formBox(page, say.who).click();
    await onScreen(page, 'pickClient');
    await button(page, say.newClient).click();
    await onScreen(page, 'newClient');
    await screenshotAtRest(page, `new-debt-new-client-${say.lang}`);
    await page.context().close();
  });
});
