// Every screen, sheet and dialog in both themes, as a person with poor sight or a large thumb meets
// it: axe-core's serious and critical findings, the size and room of each control, the smallest letters.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFindings, zoomFindings } from './support/a11y.ts';
import { phoneContext, screenshot, settled, zoomedPhoneContext } from './support/browser.ts';
import {
  asOwner,
  chooseLook,
  openSignedIn,
  seedDemoShop,
  signInDemoOwner,
  type DemoOwner,
  type Look,
} from './support/demo.ts';
import { formBox } from './support/debt-form.ts';
import { seedDevice } from './support/device.ts';
import { journey } from './support/journey.ts';

/**
 * The three suites below share one service and one browser through this value. What a test changes
 * in the demo shop, such as an added photo or a small payment, is still there for the tests that
 * run after it.
 */
const env = journey();
let demoDevice = '';

// Seeds the shop once for the whole run. demoDevice is an empty string until this hook has
// finished, so read it inside a test body and not while the suites are being declared.
beforeAll(async () => {
  demoDevice = (await seedDemoShop(env.server)).deviceId;
});

/**
 * Enough before a click, since Playwright waits for the element to be visible. During a cross-fade
 * the old page may still be drawn too, so use oneScreen before a check.
 */
const onScreen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`).waitFor();
/**
 * With a string the whole accessible name must match, so the PIN key "2" does not also find a
 * button called "12". With a regular expression, exact has no effect.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
/**
 * The name matches as a part of the label here. Searching only inside the navigation keeps a
 * page's own button with the same word from matching.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
/**
 * The button has no name here because its meaning depends on the page: it opens reports from home,
 * opens notify from alerts, and goes back from the forms. A click fails if the header holds more
 * than one button, and it acts on whichever header is drawn at that moment, so wait for the screen
 * first.
 */
const headerAction = (page: Page) => page.getByRole('banner').getByRole('button');
const pinKeys = async (page: Page, pin: string) => {
  for (const d of pin) await button(page, d).click();
};

/** Waits for the cross-fade to leave one page, so the checks see what a person sees. */
async function oneScreen(page: Page, key: string): Promise<void> {
  // nth(1) is the second page inside main. It exists only while the old and new pages overlap, and
  // the wait ends at once when there is just one.
  await onScreen(page, key);
  await page.locator('main [data-page]').nth(1).waitFor({ state: 'detached' });
  await settled(page);
}

/**
 * Starts from the settings tab, so it does not matter which settings page was open before. Row and
 * screen are separate because they can differ: the row "devices" opens the screen "sessions".
 */
async function settingsRow(page: Page, row: string, screen: string): Promise<void> {
  await tab(page, 'Sozlama').click();
  await onScreen(page, 'settings');
  await page.getByTestId(`settings-${row}`).click();
  await oneScreen(page, screen);
}

/** Puts a photo (a picture of the page) on the demo shop's n-th debt; that debt. */
async function pictureADebt(
  owner: DemoOwner,
  page: Page,
  n: number,
): Promise<{ id: number; clientId: number }> {
  // n is a position in the order the service returns its debts, not an id. The returned debt
  // carries the ids that openDebt needs to find the same one on screen.
  const debts = await asOwner<{ id: number; clientId: number }[]>(env.server, owner, 'GET', '/api/debtors');
  const debt = debts[n];
  if (!debt) throw new Error(`the demo shop has no debt ${n}`);
  // Both callers pass a page that has not gone anywhere yet, so the picture is blank. That is
  // enough: the upload only needs real PNG bytes.
  const photos = new FormData();
  photos.append(
    'photos',
    new Blob([new Uint8Array(await page.screenshot())], { type: 'image/png' }),
    'receipt.png',
  );
  await asOwner(env.server, owner, 'POST', `/api/debtors/${debt.id}/photos`, photos);
  return debt;
}

/** A debt's card, reached as a person would: the clients tab, its client's page, its row there. */
async function openDebt(page: Page, debt: { id: number; clientId: number }): Promise<void> {
  // Goes by ids and not by the first row, so it lands on the debt that has the photo even when the
  // client has several. The last lookup stays inside the client's page because the home screen
  // marks its rows with data-debt-id as well.
  await tab(page, 'Mijozlar').click();
  await onScreen(page, 'clients');
  await page.locator(`[data-client-line="${debt.clientId}"]`).click();
  await oneScreen(page, 'clientPage');
  await page.locator(`[data-client-page] [data-debt-id="${debt.id}"]`).click();
  await oneScreen(page, 'client');
}

/** The theme the page is drawn in, read from the root's colour. */
async function drawnTheme(page: Page): Promise<Look['theme']> {
  // The computed colour comes back in rgb form whatever the stylesheet wrote. Anything but this
  // exact dark background counts as light, so a new dark background must be changed here too. The
  // result only labels findings; it does not decide whether a check passes.
  const bg = await page.locator('[data-screen]').evaluate((el) => getComputedStyle(el).backgroundColor);
  return bg === 'rgb(15, 23, 42)' ? 'dark' : 'light';
}

const themes: Look['theme'][] = ['light', 'dark'];

describe('every screen reads and takes a thumb', () => {
  // Both themes walk the same demo shop, so the second run meets the photo and the payment of 1
  // left by the first.
  it.each(themes)(
    'in the %s theme',
    async (theme) => {
      const owner = await signInDemoOwner(env.server, demoDevice);
      const context = await phoneContext(env.browser);
      const page = await context.newPage();
      // Findings pile up over the whole walk and are compared with an empty list once at the end,
      // so one run reports the problems of all the screens it reached. A wait that times out still
      // ends the walk at once.
      const found: string[] = [];
      const check = async (where: string) => {
        found.push(...(await accessibilityFindings(page, `${theme} ${where}`)));
      };

      // A photo on a debt, for the card's thumbnail and the viewer.
      const pictured = await pictureADebt(owner, page, 0);

      // The start page, held while the service is asked about the stored session.
      await page.goto(`${env.server.url}/manifest.webmanifest`);
      // localStorage belongs to an origin, so the page must already be on the service's address.
      // The manifest gives that origin without starting the app, and the token and theme are in
      // place before the app first reads them.
      await seedDevice(page, owner.deviceId, { api_token: owner.token });
      await page.evaluate((theme) => localStorage.setItem('theme', theme), theme);
      // A handler that neither answers nor continues leaves each request pending, which holds the
      // splash on screen for the check. It has to be set before the page loads, or the first
      // request would get through.
      await page.route('**/api/**', () => undefined);
      await page.goto(env.server.url);
      await page.locator('[data-splash]').waitFor();
      // Drawn in the theme kept from the last run when the app keeps one; named by what it shows.
      found.push(...(await accessibilityFindings(page, `${await drawnTheme(page)} splash`)));
      // Removes the holding handler without waiting for calls still in it. The next goto then
      // starts the app afresh against the live service instead of reviving the held requests.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.goto(env.server.url);
      // Waits for the total inside the home screen, not just for the screen, so the walk starts
      // with figures drawn.
      await page.locator('[data-screen="home"] [data-total]').waitFor();
      if (theme === 'dark') await chooseLook(page, { lang: 'uz', theme });

      // The pages between the header and the tabs.
      const main: [string, () => Promise<unknown>][] = [
        ['home', () => tab(page, 'Devuve').click()],
        ['clients', () => tab(page, 'Mijozlar').click()],
        ['clientPage', () => page.locator('[data-screen="clients"] [data-client-line]').first().click()],
        [
          'editClient',
          () => page.locator('[data-client-page]').getByRole('button', { name: 'TAHRIRLASH' }).click(),
        ],
        [
          'client',
          async () => (
            await headerAction(page).click(),
            await oneScreen(page, 'clientPage'),
            await page.locator('[data-client-page] [data-debt-id]').first().click()
          ),
        ],
        // The card's correction form, the new debt's form filled in.
        ['add', () => page.locator('[data-client-card]').getByRole('button', { name: 'Tahrirlash' }).click()],
        [
          'reports',
          async () => {
            // The step before left the correction form open, so the header button first goes back
            // to the card. Pressed again on home, the same button opens the reports. The waits
            // between keep the second press from landing on the earlier page's header.
            await headerAction(page).click();
            await onScreen(page, 'client');
            await tab(page, 'Devuve').click();
            await onScreen(page, 'home');
            await headerAction(page).click();
          },
        ],
        ['alerts', () => tab(page, 'Monitoring').click()],
        ['notify', () => headerAction(page).click()],
        ['settings', () => tab(page, 'Sozlama').click()],
        ['profile', () => page.getByTestId('settings').getByRole('button').first().click()],
        ['changePhone', () => page.getByText('Telefon raqamni almashtirish').click()],
        [
          'changePassword',
          async () => {
            // The phone form is open at this point, and the password row is on the profile page,
            // so the way there starts again from the settings tab.
            await tab(page, 'Sozlama').click();
            await onScreen(page, 'settings');
            await page.getByTestId('settings').getByRole('button').first().click();
            await onScreen(page, 'profile');
            await page.getByText('Parolni almashtirish').click();
          },
        ],
        ['sessions', () => settingsRow(page, 'devices', 'sessions')],
        ['rate', () => settingsRow(page, 'rate', 'rate')],
        ['employees', () => settingsRow(page, 'employees', 'employees')],
        ['branches', () => settingsRow(page, 'branches', 'branches')],
        ['pinSettings', () => settingsRow(page, 'pin', 'pinSettings')],
        ['language', () => settingsRow(page, 'language', 'language')],
        ['themePicker', () => settingsRow(page, 'theme', 'themePicker')],
        ['pickClient', () => tab(page, 'Qo‘shish').click()],
        ['newClient', () => button(page, 'Yangi mijoz').click()],
        [
          'add',
          async () => (
            await headerAction(page).click(),
            await onScreen(page, 'pickClient'),
            await page.locator('[data-client-id]').first().click()
          ),
        ],
        ['amount', () => formBox(page, 'Summa').click()],
        [
          'due',
          async () => (
            await headerAction(page).click(),
            await onScreen(page, 'add'),
            await formBox(page, 'Muddat').click()
          ),
        ],
        [
          'voiceNote',
          async () => (
            await headerAction(page).click(),
            await onScreen(page, 'add'),
            await formBox(page, 'Ovozli izoh').click()
          ),
        ],
      ];
      // The order of the list matters: each step starts on the page the one before left open, so
      // moving or removing an entry can break the next. The key is both the screen waited for and
      // the label of its findings; "add" comes twice, for the correction and for the new debt.
      for (const [key, go] of main) {
        await go();
        await oneScreen(page, key);
        await check(key);
      }
      // The walk ends on the voice note; this returns to the new-debt form before the overlays
      // begin.
      await headerAction(page).click();
      await onScreen(page, 'add');

      // Sheets and dialogs, each over the page that opens it.
      const openCard = () => openDebt(page, pictured);
      // Each entry holds a label, the way to open the overlay, and a selector that proves it is
      // shown. Unlike the pages above, each opener starts from a tab, so entries can be moved or
      // added freely.
      const overlays: [string, () => Promise<unknown>, string][] = [
        [
          'payment sheet',
          async () => (await openCard(), await button(page, 'TO‘LOV').click()),
          '[data-pay-sheet]',
        ],
        [
          'plan sheet',
          async () => (await openCard(), await page.getByRole('button', { name: '+ Reja tuzish' }).click()),
          '[data-plan-form]',
        ],
        [
          'photo viewer',
          async () => (await openCard(), await page.getByRole('button', { name: 'Dalil 1' }).click()),
          '[data-photo-viewer] img',
        ],
        [
          'confirmation dialog',
          async () => (
            await openCard(),
            await page
              .getByRole('button', { name: /BEKOR QILISH|Bekor qilish/ })
              .last()
              .click()
          ),
          '[role="alertdialog"], [role="dialog"]',
        ],
        [
          'branch sheet',
          async () => (
            await settingsRow(page, 'branches', 'branches'),
            await button(page, '+ YANGI FILIAL').click()
          ),
          '[data-testid="branch-form"]',
        ],
        [
          'employee sheet',
          async () => (
            await settingsRow(page, 'employees', 'employees'),
            await button(page, '+ XODIM QO‘SHISH').click()
          ),
          '[data-testid="employee-form"]',
        ],
      ];
      // Closing with Escape is part of the test: an overlay that ignores the key times out on the
      // last wait. That wait also keeps an overlay from lying over the tab the next opener clicks.
      // first() is there because a selector may match more than one element.
      for (const [name, open, shown] of overlays) {
        await open();
        await page.locator(shown).first().waitFor();
        await check(name);
        await page.keyboard.press('Escape');
        await page.locator(shown).first().waitFor({ state: 'detached' });
      }

      // The PIN: set, then asked for after a while away.
      await settingsRow(page, 'pin', 'pinSettings');
      await page.getByText('PIN kod o‘rnatish').click();
      await oneScreen(page, 'setPin');
      await check('PIN set-up');
      // The PIN is keyed in twice, the choice and its repeat, before the app returns to the PIN
      // settings.
      await pinKeys(page, '2468');
      await pinKeys(page, '2468');
      await onScreen(page, 'pinSettings');
      // A minute and more in the background: the lock asks for the PIN on coming back.
      await page.clock.install();
      // The page never really goes to the background, so the state the browser reports is replaced
      // and its event sent by hand.
      const visibility = (state: 'hidden' | 'visible') =>
        page.evaluate((state) => {
          // configurable must be true because the helper runs twice on the same document:
          // redefining a fixed property for "visible" would throw.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      // The order is the point: hidden, then 65 seconds on the fake clock ("01:05" is minutes and
      // seconds), then visible. The time has to pass between the two events to count as time away.
      await visibility('hidden');
      await page.clock.fastForward('01:05');
      await visibility('visible');
      await page.getByTestId('pin-lock').waitFor();
      await settled(page);
      await check('PIN lock');
      await pinKeys(page, '2468');
      await page.getByTestId('pin-lock').waitFor({ state: 'detached' });

      // Out of reach of the service.
      await context.setOffline(true);
      // The event is sent by hand as well, so the app hears of the loss without depending on the
      // browser's emulation to announce it.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.getByRole('alertdialog').waitFor();
      await check('offline overlay');
      await context.setOffline(false);
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      // The offline mode's strip above the header: the banner with a payment waiting, then the
      // payment's refusal with its three ways out.
      await tab(page, 'Sozlama').click();
      await onScreen(page, 'settings');
      // With this switch on, losing the connection brings the banner instead of the dialog checked
      // just before, and a payment can be queued.
      await page.getByRole('switch', { name: 'Oflayn rejim' }).click();
      // Either text will do: a size in MB, or the warning that the data may be deleted. Which one
      // appears can depend on the browser's storage.
      await page
        .getByTestId('offline-storage')
        .getByText(/MB$|o‘chirishi mumkin/)
        .waitFor();
      // The card is opened while the service can still be reached; only the payment itself is made
      // offline.
      await openCard();
      await context.setOffline(true);
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.getByTestId('offline-banner').waitFor();
      await button(page, 'TO‘LOV').click();
      const paySheet = page.locator('[data-pay-sheet]');
      // More than is owed: the whole balance is queued.
      await paySheet.getByRole('textbox').fill('999 999 999');
      await paySheet.getByRole('button', { name: /^TASDIQLASH/ }).click();
      await paySheet.waitFor({ state: 'detached' });
      await tab(page, 'Devuve').click();
      await oneScreen(page, 'home');
      await page.getByTestId('offline-waiting').waitFor();
      await check('offline banner');
      // Another device takes a little of it meanwhile, so the queued balance is refused.
      await asOwner(env.server, owner, 'POST', `/api/debtors/${pictured.id}/payments`, { amount: 1 });
      await context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      const refused = page.getByTestId('offline-refused');
      await refused.waitFor();
      await settled(page);
      await check('offline refused write');
      // Removing the refused payment empties the strip and leaves the debt unpaid but for the 1
      // taken above, so the other theme's run still has something to pay.
      await refused.getByRole('button', { name: 'Olib tashlash' }).click();
      await refused.waitFor({ state: 'detached' });
      await tab(page, 'Sozlama').click();
      await onScreen(page, 'settings');
      // The same switch again, now turning the mode off; the storage text going away confirms it
      // before the sign-out.
      await page.getByRole('switch', { name: 'Oflayn rejim' }).click();
      await page.getByTestId('offline-storage').waitFor({ state: 'detached' });

      // Signed out: the sign-in page and the way through registration, then blocked.
      await tab(page, 'Sozlama').click();
      await onScreen(page, 'settings');
      await button(page, 'CHIQISH').click();
      await onScreen(page, 'login');
      await settled(page);
      await check('login');
      await page.getByText('Hisobingiz yo‘qmi? Ro‘yxatdan o‘ting').click();
      await onScreen(page, 'registerAccount');
      await settled(page);
      await check('registerAccount');
      // The sum runs from 1 000 000 to 9 999 998, so it has seven digits whatever the draw, and
      // nine with the leading 90. A draw of 0.5 gives 5 499 999 and the phone 905499999. A random
      // number keeps the two theme runs from registering the same account.
      const phone = `90${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`;
      await page.getByLabel('Do‘kon nomi').fill('Baraka savdo');
      // Typed key by key, so the field handles each digit as it does for a person.
      await page.locator('[data-phone-field] input').pressSequentially(phone);
      await page.getByLabel('Parol').fill('parol-2468');
      await button(page, 'Davom etish').click();
      await onScreen(page, 'registerName');
      await settled(page);
      await check('registerName');
      await page.getByLabel('Ism', { exact: true }).fill('Aziz');
      await button(page, 'Davom etish').click();
      await onScreen(page, 'registerPhoto');
      await settled(page);
      await check('registerPhoto');
      await button(page, 'Davom etish').click();
      await onScreen(page, 'registerBranch');
      await settled(page);
      await check('registerBranch');
      await button(page, 'Yakunlash').click();
      await onScreen(page, 'setPin');
      // Blocks the account just registered, not the demo owner, whom the other tests still sign in
      // as. The form took nine digits, while the command gets the number with +998. If it fails,
      // its error output becomes the assertion's message.
      const blocked = await env.server.admin('block-account', `+998${phone}`);
      expect(blocked.code, blocked.stderr).toBe(0);
      // The reload makes the app start again with the session it has stored, which now belongs to
      // a blocked account.
      await page.reload();
      await onScreen(page, 'blocked');
      await settled(page);
      await check('blocked');

      await context.close();

      // A first start: the introduction, in the theme kept from before.
      const first = await phoneContext(env.browser);
      // A new context has empty storage, which is what makes this a first start. Only the theme is
      // written, again from the manifest page before the app runs.
      const intro = await first.newPage();
      await intro.goto(`${env.server.url}/manifest.webmanifest`);
      await intro.evaluate((theme) => localStorage.setItem('theme', theme), theme);
      await intro.goto(env.server.url);
      await onScreen(intro, 'onboard');
      await settled(intro);
      found.push(...(await accessibilityFindings(intro, `${await drawnTheme(intro)} onboard`)));
      await first.close();

      expect(found).toEqual([]);
    },
    300_000,
  );
});

describe('at 200 % zoom', () => {
  it('home, the clients tab, a client, the card, a new debt, the payment sheet and settings keep every word and control in reach', async () => {
    const owner = await signInDemoOwner(env.server, demoDevice);
    const context = await zoomedPhoneContext(env.browser, 2);
    const page = await context.newPage();
    await openSignedIn(page, env.server, owner);
    const found: string[] = [];
    // The first picture is taken before the checks because they scroll the page. Each finding gets
    // the page's name in front, so the single comparison at the end shows where it came from.
    const look = async (name: string) => {
      await settled(page);
      await screenshot(page, `zoom-200-${name}`);
      found.push(...(await zoomFindings(page)).map((line) => `${name}: ${line}`));
      // Where the checks left it: scrolled to the page's last control.
      await screenshot(page, `zoom-200-${name}-scrolled`);
    };
    await look('home');
    await tab(page, 'Mijozlar').click();
    await oneScreen(page, 'clients');
    await look('clients');
    await page.locator('[data-client-line]').first().click();
    await oneScreen(page, 'clientPage');
    await look('client-page');
    // The card is opened from home this time, so the walk leaves the client's page by the tab
    // first.
    await tab(page, 'Devuve').click();
    await oneScreen(page, 'home');
    await page.locator('[data-screen="home"] [data-debt-id]').first().click();
    await oneScreen(page, 'client');
    await look('card');
    await button(page, 'TO‘LOV').click();
    await page.locator('[data-pay-sheet]').waitFor();
    await look('payment-sheet');
    // The sheet must be gone before the next step, which clicks a tab beneath it.
    await page.keyboard.press('Escape');
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' });
    await tab(page, 'Qo‘shish').click();
    await oneScreen(page, 'pickClient');
    await page.locator('[data-client-id]').first().click();
    await oneScreen(page, 'add');
    await look('new-debt');
    await tab(page, 'Sozlama').click();
    await oneScreen(page, 'settings');
    await look('settings');
    expect(found).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('sheets and dialogs by keyboard', () => {
  it('each keeps the focus inside while open and gives it back to what opened it', async () => {
    const owner = await signInDemoOwner(env.server, demoDevice);
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    // The photo goes on before the card is opened, because the button "Dalil 1" in the cases below
    // needs one to show.
    const pictured = await pictureADebt(owner, page, 1);
    await openSignedIn(page, env.server, owner);
    await openDebt(page, pictured);

    // contains also counts the element itself, so focus on the panel's own frame is inside. Focus
    // that has fallen back to the body is outside.
    const focusIn = (selector: string) =>
      page.evaluate((selector) => {
        const active = document.activeElement;
        return Array.from(document.querySelectorAll(selector)).some(
          (el) => active !== null && el.contains(active),
        );
      }, selector);
    // The label for messages, the exact name of the button that opens it, and the selector of the
    // panel that must hold the focus. All four open from the same debt card, so nothing has to be
    // reopened between them.
    const cases: [string, string | RegExp, string][] = [
      ['payment sheet', 'TO‘LOV', '[role="dialog"]'],
      ['plan sheet', '+ Reja tuzish', '[role="dialog"]'],
      ['photo viewer', 'Dalil 1', '[data-photo-viewer]'],
      ['confirmation dialog', 'QARZNI BEKOR QILISH', '[role="dialog"], [role="alertdialog"]'],
    ];
    const left: string[] = [];
    for (const [name, opener, panel] of cases) {
      const trigger = page.getByRole('button', { name: opener, exact: true });
      // Focus and Enter instead of a click: the button then holds the focus at the moment of
      // opening, which is where Escape should return it.
      await trigger.focus();
      await page.keyboard.press('Enter');
      await page.locator(panel).first().waitFor();
      await settled(page);
      // The check comes before the key press. Round 0 therefore tests that opening moved the focus
      // inside, and round 5 tests where it is after five Tabs. In a panel with fewer than twelve
      // stops the focus has to wrap round to pass.
      for (let i = 0; i < 12; i++) {
        if (!(await focusIn(panel))) left.push(`${name}: focus left after ${i} Tab`);
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Escape');
      await page.locator(panel).first().waitFor({ state: 'detached' });
      // Asked only after the panel has left the page, since the focus can return no earlier than
      // the closing.
      if (!(await trigger.evaluate((el) => el === document.activeElement)))
        left.push(`${name}: focus not returned`);
    }
    // Both kinds of failure from all four cases are listed together, so one broken panel does not
    // hide another.
    expect(left).toEqual([]);
    await context.close();
  }, 120_000);
});
