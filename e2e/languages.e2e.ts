// Every screen, sheet, dialog and overlay of the demo shop walked in Uzbek Cyrillic and in Russian,
// each in one of the two themes: no visible text may hold a word of Uzbek Latin (the names, shops,
// notes and phones of the records are taken out first, read from the service), and in Russian
// no count may stand with the wrong form of its noun.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEskizFake, type FakeGateway } from '../server/test/sms-gateways.ts';
import { codeTexts } from '../app/src/state/account-screen-texts.ts';
import { pickLang as pick, tr, type Counted, type LangCode } from '../app/src/i18n.ts';
import { fullScreenKeys, mainScreenKeys } from '../app/src/state/screen-keys.ts';
import * as adminScreenTexts from '../app/src/state/admin-screen-texts.ts';
import * as cardTexts from '../app/src/state/card-texts.ts';
import { cancelDebtButton, cancelDebtNo } from '../app/src/state/card-texts.ts';
import {
  branchTexts,
  employeeTexts,
  profileTexts,
  settingsTexts,
} from '../app/src/state/admin-screen-texts.ts';
import { phoneContext, settled } from './support/browser.ts';
import {
  chooseLook,
  openSignedIn,
  seedDemoShop,
  signInDemoOwner,
  type DemoOwner,
  type Look,
} from './support/demo.ts';
import { journey } from './support/journey.ts';
import { dataTexts, latinLeftovers, pluralFaults, visibleTexts } from './support/words.ts';
import { screenTexts } from '../app/src/state/screen-texts.ts';

// With an SMS gateway (a local Eskiz), so the code pages are part of the walk.
let gateway: FakeGateway | undefined;
/**
 * The gateway has to be running before the settings are returned, because its base URL is one of
 * them. It stays in a module variable so that the walk can read the registration code from it.
 */
const env = journey(async () => {
  gateway = await startEskizFake();
  const { baseUrl, login, password, sender } = gateway.settings;
  return {
    SMS_PROVIDER: 'eskiz',
    SMS_BASE_URL: baseUrl,
    SMS_LOGIN: login,
    SMS_PASSWORD: password,
    SMS_SENDER: sender,
  };
});
afterAll(async () => {
  // The gateway is undefined if its start failed, and then there is nothing to close.
  await gateway?.close();
});
/**
 * Replaced at the start of each look, because the walk before it signed out. Only the device id is
 * carried over.
 */
let owner: DemoOwner;
/**
 * Read once, after the demo shop is seeded. The walks leave their forms without saving, so the
 * records it describes stay the ones on screen.
 */
let data: Set<string>;
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its items, so the next test starts with none and
  // no context is closed twice.
  for (const c of contexts.splice(0)) await c.close();
});

beforeAll(async () => {
  // The seeding comes first: reading the records' texts needs the owner's token.
  owner = await seedDemoShop(env.server);
  data = await dataTexts(env.server, [owner.token]);
});

/** The counted phrases of the app: the Russian check knows the forms of each noun from them. */
const counted: Counted[] = [
  ...Object.values(adminScreenTexts.monitoringCounts),
  ...Object.values(adminScreenTexts.settingsCounts),
  adminScreenTexts.dueDebtsCount,
  cardTexts.daysCount,
  cardTexts.openDebtsCount,
];

/** Reads each place of a walk and keeps what a reader of its language would stumble on. */
class Reader {
  /**
   * Faults are gathered and not thrown, so one long walk reports all it found. An entry reads like
   * `home: "Qarz 5" (Qarz)`.
   */
  readonly faults: string[] = [];
  /** The screens read, by their keys. */
  readonly screens = new Set<string>();
  constructor(
    private readonly page: Page,
    private readonly lang: LangCode,
  ) {}

  /**
   * Call this once the place is showing: it waits for the page to settle but does not check where
   * it is. The place is only a label for the fault, while the screen key is taken from the page
   * itself.
   */
  async read(place: string): Promise<void> {
    await settled(this.page);
    const texts = await visibleTexts(this.page);
    // Playwright is strict here: two elements with `data-screen` at once would throw, and with
    // none it would wait until its timeout.
    const shown = await this.page.locator('[data-screen]').getAttribute('data-screen');
    if (shown) this.screens.add(shown);
    for (const text of texts) {
      // Runs for both languages, since neither uses Latin words of Uzbek. The records' own texts
      // are passed along so that they do not count.
      const left = latinLeftovers(text, data);
      if (left.length > 0) this.faults.push(`${place}: "${text}" (${left.join(', ')})`);
    }
    // The counted forms are checked in Russian only, over all texts of the place together.
    if (this.lang === 'ru')
      for (const fault of pluralFaults(texts, counted)) this.faults.push(`${place}: ${fault}`);
  }
}

async function newPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  // Listed before the next steps, so that afterEach closes the context even if one of them fails.
  contexts.push(context);
  // Time runs as usual but can jump: a minute in the background locks the app.
  await context.clock.install();
  return context.newPage();
}

/**
 * Waits until the screen with this key is visible. The walks call it after each move, since a
 * click returns before the next screen is drawn.
 */
const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`).waitFor();
const tab = (page: Page, key: string) => page.locator(`[data-tab="${key}"]`).click();
/**
 * The last button of the header, whose effect depends on the screen: on a form it leaves without
 * saving, on `alerts` it opens the rules and on `home` the report.
 */
const headerAction = (page: Page) => page.locator('header [role="button"]').last();
const dialogGone = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

/**
 * Waits until the sheet has left the page, or the next click could land on it while it is closing
 * and the next read could take in its texts.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await dialogGone(page);
}

/**
 * Goes through the settings tab, so it works from any screen that shows the tabs. Row and screen
 * key are separate because they can differ: the row `devices` opens the screen `sessions`.
 */
async function fromSettings(page: Page, row: string, key: string): Promise<void> {
  await tab(page, 'settings');
  await screen(page, 'settings');
  await page.getByTestId(`settings-${row}`).click();
  await screen(page, key);
}

/** The PIN pad's digits, typed. */
async function typePin(pad: Locator, pin: string): Promise<void> {
  // Each click is awaited, which keeps the digits in order. `exact` is needed because Playwright
  // otherwise matches any button whose name contains the digit.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * The ledger: home, the clients list, a client's page with its correction, a card with its
 * correction form, its sheets and its dialog.
 */
async function readLedger(page: Page, r: Reader, lang: LangCode): Promise<void> {
  // Expects the app signed in and on its home screen. The walk opens forms and sheets but leaves
  // each one unsaved, so the next look finds the same shop.
  await r.read('home');
  await tab(page, 'clients');
  const clients = page.locator('[data-screen="clients"]');
  await clients.locator('[data-client-line]').first().waitFor();
  await r.read('clients');
  const search = clients.getByRole('textbox', { name: pick(screenTexts.searchClientPh, lang) });
  // Meant to match no client, so that the empty result shows. The search is cleared afterwards
  // because the steps below need client lines again.
  await search.fill('qqqq');
  await clients.getByText(pick(screenTexts.noResults, lang)).waitFor();
  await r.read('clients search, nothing found');
  await search.fill('');
  // The button is found by its text, as the list gives it no key of its own. The word is the same
  // in both walked languages.
  await clients
    .locator('[role="button"]')
    .filter({ hasText: pick(['DOLLAR', 'ДОЛЛАР', 'ДОЛЛАР'], lang) })
    .click();
  await r.read('clients in dollars');

  // The dollar choice is still in force, so this opens the first client of that list.
  await clients.locator('[data-client-line]').first().click();
  await screen(page, 'clientPage');
  const clientPage = page.locator('[data-client-page]');
  await clientPage.locator('[data-debt-id]').first().waitFor();
  await r.read('client page');
  await clientPage.getByRole('button', { name: tr('edit', lang).toUpperCase() }).click();
  await screen(page, 'editClient');
  await r.read('client correction');
  await headerAction(page).click();
  await screen(page, 'clientPage');
  await clientPage.locator('[data-debt-id]').first().click();
  await screen(page, 'client');
  await r.read('client card');
  await page
    .locator('[data-client-card]')
    .getByRole('button', { name: tr('edit', lang) })
    .click();
  // The attribute `data-editing` tells the correction of a debt from the form for a new one.
  await page.locator('[data-testid="add-form"][data-editing]').waitFor();
  await r.read('debt correction form');
  await headerAction(page).click();
  await screen(page, 'client');
  const card = page.locator('[data-client-card]');
  await card
    .locator('[role="button"]')
    .filter({ hasText: pick(screenTexts.payShort, lang).toUpperCase() })
    .first()
    .click();
  await page.locator('[data-pay-sheet]').waitFor();
  await r.read('payment sheet');
  await closeSheet(page);
  await card.locator('[data-installments] [role="button"]').first().click();
  await page.locator('[data-plan-form]').waitFor();
  await r.read('installment plan sheet');
  await closeSheet(page);
  await card.getByRole('button', { name: pick(cancelDebtButton, lang) }).click();
  // Takes either role, so the walk does not depend on whether the question is an alert dialog or a
  // plain one.
  await page.getByRole('alertdialog').or(page.getByRole('dialog')).waitFor();
  await r.read('cancel dialog');
  // Answers no, so the debt stays open for the second look, which walks the same shop.
  await page.getByRole('button', { name: pick(cancelDebtNo, lang), exact: true }).click();
  await dialogGone(page);
}

/** A new debt from "+": the client picker, a new client with its sheets, the form and its pages. */
async function readNewDebt(page: Page, r: Reader, lang: LangCode): Promise<void> {
  // Starts from the tab bar and ends on the filled-in form, which is never saved. Each side page
  // is left by the header button, which must bring back the screen it was opened from.
  await tab(page, 'add');
  await screen(page, 'pickClient');
  await r.read('client picker');
  await page.getByRole('button', { name: tr('newClientTitle', lang) }).click();
  await screen(page, 'newClient');
  await r.read('new client');
  await page.locator('[data-phone-field] [role="button"]').first().click();
  await page.getByRole('dialog').waitFor();
  await r.read('country sheet');
  await closeSheet(page);
  await page.getByRole('button', { name: pick(screenTexts.addPhoto, lang), exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await r.read('photo source sheet');
  await closeSheet(page);
  await headerAction(page).click();
  await screen(page, 'pickClient');
  // An existing client is chosen; the new one was only looked at.
  await page.locator('[data-testid="client-picker"] [data-client-id]').first().click();
  await screen(page, 'add');
  await r.read('new debt form');
  await page.getByRole('button', { name: tr('amount', lang) }).click();
  await screen(page, 'amount');
  // The keys 5 and 000 make 5000, so the calculator is read with an amount on it. `exact` keeps
  // "5" from matching any other button with a 5 in its name.
  await page.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: '000', exact: true }).click();
  await r.read('calculator');
  await headerAction(page).click();
  await screen(page, 'add');
  await page.getByRole('button', { name: tr('term', lang) }).click();
  await screen(page, 'due');
  await r.read('term picker');
  await headerAction(page).click();
  await screen(page, 'add');
  await page.getByRole('button', { name: tr('audio', lang) }).click();
  await screen(page, 'voiceNote');
  await r.read('voice note');
  await headerAction(page).click();
  await screen(page, 'add');
}

/** Monitoring's three cards, the rules, the report. */
async function readReports(page: Page, r: Reader): Promise<void> {
  await tab(page, 'alerts');
  await screen(page, 'alerts');
  const cards = page.locator('[data-testid="monitoring"] [role="tab"]');
  for (const card of [0, 1, 2]) {
    await cards.nth(card).click();
    // Waits until this very card is the selected one; read sooner, the page could still show the
    // card before it.
    await cards.nth(card).and(page.locator('[aria-selected="true"]')).waitFor();
    await r.read(`monitoring card ${card}`);
  }
  await headerAction(page).click();
  await screen(page, 'notify');
  await r.read('reminder rules');
  // Switching a rule brings up a toast, whose text is part of the walk too.
  await page.locator('[data-testid="notify"] [role="button"]').first().click();
  await page.locator('[data-toast-kind]').waitFor();
  await r.read('reminder rule switched');
  // The report opens from the header of the home screen, so the walk returns there first.
  await tab(page, 'home');
  await screen(page, 'home');
  await headerAction(page).click();
  await screen(page, 'reports');
  await r.read('report');
}

/** Settings and every page and sheet behind it; the PIN lock set, the app locked and opened again. */
async function readSettings(page: Page, r: Reader, lang: LangCode): Promise<void> {
  await tab(page, 'settings');
  await screen(page, 'settings');
  await r.read('settings');
  // Pairs of the settings row and the screen it opens. `as const` keeps them as exact strings.
  for (const [row, key] of [
    ['devices', 'sessions'],
    ['rate', 'rate'],
    ['language', 'language'],
    ['theme', 'themePicker'],
  ] as const) {
    await fromSettings(page, row, key);
    await r.read(key);
  }
  await fromSettings(page, 'employees', 'employees');
  await r.read('employees');
  await page.getByRole('button', { name: pick(employeeTexts.add, lang) }).click();
  await page.locator('[data-testid="employee-form"]').waitFor();
  await r.read('new employee sheet');
  await closeSheet(page);
  // With the sheet for a new employee closed, the first button of the list opens one already
  // there. Both sheets share a test id, which is why the first must be gone.
  await page.locator('[data-testid="employees"] [role="button"]').first().click();
  await page.locator('[data-testid="employee-form"]').waitFor();
  await r.read('employee sheet');
  await closeSheet(page);
  await fromSettings(page, 'branches', 'branches');
  await r.read('branches');
  await page.getByRole('button', { name: pick(branchTexts.add, lang) }).click();
  await page.locator('[data-testid="branch-form"]').waitFor();
  await r.read('new branch sheet');
  await closeSheet(page);
  await page.getByRole('button', { name: pick(branchTexts.all, lang) }).click();
  await page.locator('[data-toast-kind]').waitFor();
  await r.read('all branches chosen');

  await tab(page, 'settings');
  await page.locator('[data-testid="settings"] [role="button"]').first().click();
  await screen(page, 'profile');
  await r.read('profile');
  // Leaving either page leads to the settings and not to the profile, so the profile is opened
  // again after each, ready for the next.
  for (const key of ['changePhone', 'changePassword'] as const) {
    await page.getByRole('button', { name: new RegExp(pick(profileTexts[key], lang)) }).click();
    await screen(page, key);
    await r.read(key);
    await headerAction(page).click();
    await screen(page, 'settings');
    await page.locator('[data-testid="settings"] [role="button"]').first().click();
    await screen(page, 'profile');
  }

  await fromSettings(page, 'pin', 'pinSettings');
  await r.read('app lock, off');
  await page.locator('[data-testid="pin-settings"] [role="button"]').first().click();
  await screen(page, 'setPin');
  const setup = page.getByTestId('pin-setup');
  await r.read('PIN setup');
  // The same pad asks for the PIN twice. Four digits bring up the repeat, and only the same four
  // again lead back to the lock's page.
  await typePin(setup, '2580');
  await r.read('PIN setup, again');
  await typePin(setup, '2580');
  await screen(page, 'pinSettings');
  await r.read('app lock, on');

  // A minute in the background: the lock covers the app when it comes back.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  // Hidden first, then the jump, then visible: the app has to see the time pass while it is in the
  // background. The 61 seconds are one more than the minute after which it locks, and nobody waits
  // for them, as the clock is Playwright's.
  await page.clock.fastForward(61_000);
  await visibility('visible');
  const lock = page.getByTestId('pin-lock');
  await lock.waitFor();
  await r.read('PIN lock');
  // Differs from the PIN set above, so the lock stays and shows its message. The right one is
  // typed only after the help has been read.
  await typePin(lock, '1111');
  await r.read('PIN lock, wrong PIN');
  await lock.getByText(tr('forgot', lang)).click();
  await page.getByRole('dialog').waitFor();
  await r.read('PIN lock help');
  await closeSheet(page);
  await typePin(lock, '2580');
  // The lock covers the app, so the next part of the walk could not click anything before it is
  // gone.
  await lock.waitFor({ state: 'detached' });
}

/** The overlay while the service is out of reach, and the notice once it is back. */
async function readOffline(page: Page, r: Reader, lang: LangCode): Promise<void> {
  const context = page.context();
  await context.setOffline(true);
  // Tells the app at once that the network is gone, so the overlay need not wait for a request to
  // fail.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  const overlay = page.getByRole('alertdialog', { name: tr('offlineTitle', lang) });
  await overlay.waitFor();
  await r.read('offline overlay');
  // The connection comes back: the app finds the service again by itself.
  await context.setOffline(false);
  await overlay.waitFor({ state: 'detached' });
  await r.read('back online');
}

/** Signed out: the sign-in page, the registration of a new shop, its blocked page. */
async function readSignedOut(page: Page, r: Reader, lang: LangCode): Promise<void> {
  // Has to come last for this page: it signs the owner out, then registers a new shop and has that
  // account blocked.
  await tab(page, 'settings');
  await page.getByRole('button', { name: pick(settingsTexts.signOut, lang) }).click();
  await screen(page, 'login');
  await r.read('sign-in');
  await page.getByRole('button', { name: tr('registerLink', lang) }).click();
  await screen(page, 'registerAccount');
  await r.read('registration: account');
  // The sum has eight digits and the last seven are kept, leading zeros included: 10_000_042 gives
  // "0000042". With 90 in front this makes a nine-digit number, and being random it lets each look
  // register an account of its own.
  const phone = String(10_000_000 + Math.floor(Math.random() * 89_999_999)).slice(-7);
  await page.locator('[data-phone-field] input').pressSequentially(`90${phone}`);
  await page.getByLabel(pick(screenTexts.shopNameLabel, lang)).fill('Nodira savdo');
  await page.getByLabel(tr('password', lang)).fill('parol-5678');
  await page.getByRole('button', { name: new RegExp(tr('next', lang)) }).click();
  await screen(page, 'registerName');
  await r.read('registration: name');
  await page.getByRole('textbox').first().fill('Nodira');
  await page.getByRole('button', { name: new RegExp(tr('next', lang)) }).click();
  await screen(page, 'registerPhoto');
  await r.read('registration: photo');
  await page.getByRole('button', { name: tr('skip', lang) }).click();
  // The phone is proven by the code the gateway delivered.
  await screen(page, 'phoneCode');
  await r.read('registration: code');
  // The field took nine digits, but the gateway knows the number in full, with +998. With no code
  // found, an empty one is typed and the wait for the next screen fails.
  await page.getByLabel(pick(codeTexts.code, lang)).fill(gateway?.lastCode(`+99890${phone}`) ?? '');
  await page.getByRole('button', { name: new RegExp(pick(codeTexts.confirm, lang)) }).click();
  await screen(page, 'registerBranch');
  await r.read('registration: first shop');
  await page.getByRole('textbox').first().fill('Nodira savdo');
  await page.getByRole('button', { name: new RegExp(tr('finish', lang)) }).click();
  await screen(page, 'setPin');
  await r.read('registration: PIN setup');

  const blocked = await env.server.admin('block-account', `+99890${phone}`);
  // The command's error output is the message of this check, so a failed block explains itself.
  expect(blocked.code, blocked.stderr).toBe(0);
  // Either click may fail, as the blocked page can replace the screen at any moment. The errors
  // are dropped because only the wait for that page below decides.
  await headerAction(page)
    .click()
    .catch(() => undefined);
  await tab(page, 'clients').catch(() => undefined);
  await screen(page, 'blocked');
  await r.read('blocked page');
  await page.getByRole('button', { name: pick(screenTexts.backToLogin, lang).toUpperCase() }).click();
  await screen(page, 'login');

  // A forgotten password: the code comes by SMS and the reset page asks for it.
  const phoneField = page.locator('[data-phone-field] input');
  // Cleared first, because typing key by key adds to whatever the field already holds.
  await phoneField.fill('');
  await phoneField.pressSequentially(`90${phone}`);
  await page.getByRole('button', { name: tr('forgot', lang) }).click();
  await screen(page, 'resetPassword');
  await r.read('password reset');
  await page.getByRole('button', { name: tr('back', lang) }).click();
  await screen(page, 'login');
}

/** A first start: the onboarding pages after the language is chosen on the first of them. */
async function readOnboarding(page: Page, r: Reader, lang: LangCode): Promise<void> {
  // Needs a context with nothing stored, since the onboarding shows on a first start only.
  await page.goto(env.server.url);
  await screen(page, 'onboard');
  // The language is chosen before the first read, or that page would be checked in another
  // language. Each name is written in its own language, so it does not depend on the one showing.
  await page.getByRole('radio', { name: lang === 'kr' ? 'Ўзбекча (Кир)' : 'Русский', exact: true }).click();
  for (const step of [1, 2, 3]) {
    await r.read(`onboarding ${step}`);
    // The button says "next" on the first two pages and "start" on the third, which leads to the
    // sign-in.
    await page.getByRole('button', { name: new RegExp(tr(step === 3 ? 'start' : 'next', lang)) }).click();
  }
  await screen(page, 'login');
  await r.read('sign-in after onboarding');
}

/**
 * Two walks cover both languages and both themes, but not each language in each theme.
 */
const looks: Look[] = [
  { lang: 'kr', theme: 'light' },
  { lang: 'ru', theme: 'dark' },
];

describe('every screen in the reader’s language', () => {
  it.each(looks)(
    'in $lang ($theme)',
    async (look) => {
      const page = await newPage();
      // The walk ends signed out: each look signs in anew on the owner's device.
      owner = await signInDemoOwner(env.server, owner.deviceId);
      await openSignedIn(page, env.server, owner);
      await chooseLook(page, look);
      const r = new Reader(page, look.lang);
      // The parts run in a fixed order, each starting where the one before it left the app.
      await readLedger(page, r, look.lang);
      await readNewDebt(page, r, look.lang);
      await readReports(page, r);
      await readSettings(page, r, look.lang);
      await readOffline(page, r, look.lang);
      await readSignedOut(page, r, look.lang);
      // A second context, because the first already holds a device and a chosen language.
      const fresh = await newPage();
      const first = new Reader(fresh, look.lang);
      await readOnboarding(fresh, first, look.lang);
      expect([...r.faults, ...first.faults]).toEqual([]);
      // Every screen but the start page, which shows before any language is chosen.
      const read = new Set([...r.screens, ...first.screens]);
      // Compared with the app's own lists of screen keys, so a screen added there fails this test
      // until the walk reads it. Reading without faults is not enough: each screen must have been
      // reached.
      expect(
        [...fullScreenKeys, ...mainScreenKeys].filter((key) => key !== 'splash' && !read.has(key)),
      ).toEqual([]);
    },
    300_000,
  );
});

describe('the checks themselves', () => {
  it('find an Uzbek Latin word a page shows, and a Russian count of the wrong form', async () => {
    const page = await newPage();
    // A page that runs no app code, so the content set next is all there is to read.
    await page.goto(`${env.server.url}/manifest.webmanifest`);
    await page.setContent(
      '<main><p>Jasur Aliyev · Un, yog‘, shakar</p><p>Сумма киритилмаган</p><p>Qarz bekor qilindi</p>' +
        '<p>PIN кодни киритинг · EMAIL · ism@misol.uz</p><p hidden>Yashirin matn</p>' +
        '<p>1 долгов · 2 долга · 21 долг · 5 платежа</p><input placeholder="Qidirish..."></main>',
    );
    const texts = await visibleTexts(page);
    // the initials "N" of a one-word name are taken out where they stand alone, never from "PIN"
    const known = new Set(['Jasur Aliyev', 'Un, yog‘, shakar', 'N']);
    // The hidden paragraph is left out although it is Uzbek Latin, while the placeholder counts as
    // visible. "PIN", "EMAIL" and the address pass, and the words come in the order of the page.
    expect(texts.flatMap((t) => latinLeftovers(t, known))).toEqual(['Qarz', 'bekor', 'qilindi', 'Qidirish']);
    // Russian takes долг after 1 and 21 and долга after 2, so those pass. After 1 "долгов" is
    // wrong, and 5 needs "платежей".
    expect(pluralFaults(texts, counted)).toEqual([
      '1 долгов (in "1 долгов · 2 долга · 21 долг · 5 платежа")',
      '5 платежа (in "1 долгов · 2 долга · 21 долг · 5 платежа")',
    ]);
  });
});
