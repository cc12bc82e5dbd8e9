/*
 * Walks through what a user meets around signing in: onboarding, registration with a photo and a
 * PIN, signing out and in, a second device waiting for approval, and the language and theme kept
 * on the device. Each test opens its own phone context and closes it at its end. The registration
 * test uses one phone number and password throughout, so its second device signs in to the account
 * made on the first. The last test installs a recorder before the app loads and reads back the
 * first splash after each start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from './support/browser.ts';
import { registerAccount, seedDevice } from './support/device.ts';
import { journey } from './support/journey.ts';
import { generatedJpeg } from './support/photos.ts';

const env = journey();

/**
 * A new context has empty storage, so the app starts as on an unused device. The context is not
 * returned by itself: the caller closes it through page.context().
 */
async function freshPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await page.goto(env.server.url);
  return page;
}

const onScreen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`).waitFor();

/**
 * Clicks the digits in order. The buttons are looked up anew for each click, so the pad may redraw
 * between digits or between the two entries of the PIN.
 */
async function typePin(page: Page, pin: string) {
  const setup = page.getByTestId('pin-setup');
  for (const d of pin) await setup.getByRole('button', { name: d, exact: true }).click();
}

/**
 * The sum runs from 1 000 000 to 9 999 998, so there are always seven digits after the 90. Being
 * random, the number is unlikely to be registered already.
 */
const phone = `90 ${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`;
const password = 'parol-2468';

describe('before sign-in', () => {
  it('walks the onboarding in Russian to the sign-in page', async () => {
    const page = await freshPage();
    // Comes before the wait for the onboarding, because the splash gives way to it without any
    // click.
    await screenshot(page, 'entry-splash');
    await onScreen(page, 'onboard');
    await page.getByRole('radio', { name: 'Русский' }).click();
    await page.getByText('1 / 3 · ЯЗЫК').waitFor();
    await page.getByText('Выберите язык').waitFor();
    await screenshot(page, 'entry-onboard-ru');

    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Должники в одном месте').waitFor();
    await page.getByText('Добавьте клиента — имя, телефон, магазин.').waitFor();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Уведомление в срок').waitFor();
    await screenshot(page, 'entry-onboard-ru-last');
    await page.getByRole('button', { name: 'Начать' }).click();

    await onScreen(page, 'login');
    await page.getByText('Забыли пароль?').waitFor();
    // A role's name is matched without regard to case, so finding the button proves nothing about
    // capitals; the text itself is compared for that.
    expect(await page.getByRole('button', { name: 'Войти' }).textContent()).toContain('ВОЙТИ');
    await screenshot(page, 'entry-login-ru');
    await page.context().close();
  });

  it('registers with a photo through the PIN setup to home, signs out and in again, then signs in on a second device', async () => {
    const page = await freshPage();
    await onScreen(page, 'onboard');
    await page.getByText('O‘tkazish').click();
    await onScreen(page, 'login');
    await page.getByText('Hisobingiz yo‘qmi? Ro‘yxatdan o‘ting').click();

    await onScreen(page, 'registerAccount');
    await page.getByLabel('Do‘kon nomi').fill('Baraka savdo');
    await page.locator('[data-phone-field] input').pressSequentially(phone.replace(' ', ''));
    // The digits went in without spaces, and the field groups them itself: 901234567 has to read
    // 90 123 45 67.
    expect(await page.locator('[data-phone-field] input').inputValue()).toBe(
      phone.replace(/^(\d\d) (\d{3})(\d\d)(\d\d)$/, '$1 $2 $3 $4'),
    );
    await page.getByLabel('Parol').fill(password);
    await screenshot(page, 'entry-register-account');
    await page.getByRole('button', { name: 'Davom etish' }).click();

    await onScreen(page, 'registerName');
    await page.getByLabel('Ism', { exact: true }).fill('Aziz');
    await page.getByRole('button', { name: 'Davom etish' }).click();

    await onScreen(page, 'registerPhoto');
    await page.getByRole('button', { name: 'Profil rasmi' }).click();
    const photo = await generatedJpeg(page);
    // The wait for the file chooser has to be running before the click that opens it. Clicking
    // first and waiting afterwards could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galereya' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.locator('img[data-picked-photo]').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // With a photo picked, skipping is no longer offered. count() reads at once, so this holds
    // only after the waits for the picture and for the closed dialog.
    expect(await page.getByText('O‘tkazish').count()).toBe(0);
    await screenshot(page, 'entry-register-photo');
    await page.getByRole('button', { name: 'Davom etish' }).click();

    await onScreen(page, 'registerBranch');
    // The shop name typed on the first registration page is carried over to the branch page.
    expect(await page.getByLabel('Do‘kon nomi').inputValue()).toBe('Baraka savdo');
    await page.getByLabel('Manzil').fill('Chilonzor 5');
    await screenshot(page, 'entry-register-branch');
    await page.getByRole('button', { name: 'Yakunlash' }).click();

    await onScreen(page, 'setPin');
    // The PIN is entered twice, once to choose it and once to confirm it; home opens only after
    // the second entry.
    await typePin(page, '2580');
    await typePin(page, '2580');
    await onScreen(page, 'home');
    await page.getByText('PIN kod o‘rnatildi').waitFor();
    await screenshot(page, 'entry-home-after-register');

    // Signing out and in again on the same device: it stays trusted, so no approval is asked.
    await page.getByRole('button', { name: 'Sozlama' }).click();
    await onScreen(page, 'settings');
    // After the cross-fade, so the picture shows the settings page alone.
    await page.locator('main [data-page="home"]').waitFor({ state: 'detached' });
    await screenshot(page, 'entry-settings-sign-out');
    await page.getByRole('button', { name: 'CHIQISH' }).click();
    await onScreen(page, 'login');
    // Signing out must leave no password in the sign-in form.
    expect(await page.getByLabel('Parol').inputValue()).toBe('');
    await page.locator('[data-phone-field] input').fill(phone);
    await page.getByLabel('Parol').fill(password);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await onScreen(page, 'home');
    // Both checks look for something absent and do not wait, so home has to be on screen first.
    // The second shows that the PIN set above does not lock the app right after a sign-in with the
    // password.
    expect(await page.getByText('Yangi qurilma — boshqa ishonchli qurilmadan tasdiqlang').count()).toBe(0);
    expect(await page.getByTestId('pin-lock').count()).toBe(0);
    await screenshot(page, 'entry-home-signed-in-again');
    await page.context().close();

    // Its own context makes this a different device to the service, although the number and
    // password are those registered above.
    const second = await freshPage();
    await onScreen(second, 'onboard');
    await second.getByText('O‘tkazish').click();
    await onScreen(second, 'login');
    await second.getByRole('button', { name: 'RU' }).click();
    await second.getByText('Забыли пароль?').waitFor();
    await second.locator('[data-phone-field] [role=button]').click();
    const sheet = second.getByRole('dialog', { name: 'Страна' });
    await sheet.getByPlaceholder('Поиск...').fill('7');
    await sheet.getByText('Россия').waitFor();
    // "7" is in the codes of Kazakhstan, Russia and the Emirates (971), named in Russian.
    const rows = sheet.locator('[data-country-list] [role=button]');
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining('Казахстан'),
      expect.stringContaining('Россия'),
      expect.stringContaining('ОАЭ'),
    ]);
    await screenshot(second, 'entry-country-sheet');
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await sheet.waitFor({ state: 'detached' });
    await second.locator('[data-phone-field] input').fill(phone);
    await second.getByLabel('Пароль').fill(password);
    await second.getByText('ПОКАЗ').click();
    // Revealing the password must leave its value as typed; the button then offers to hide it.
    expect(await second.getByLabel('Пароль').inputValue()).toBe(password);
    await second.getByText('СКРЫТЬ').waitFor();
    await screenshot(second, 'entry-login-filled');
    await second.getByRole('button', { name: 'Войти' }).click();
    await onScreen(second, 'home');
    // The counterpart of the check on the first device: here the approval notice has to appear.
    await second.getByText('Новое устройство — подтвердите его с другого доверенного устройства').waitFor();
    await screenshot(second, 'entry-home-pending');
    await second.context().close();
  });
});

/**
 * What is read off the splash the moment it appears: its text, and its computed background as an
 * rgb() string.
 */
interface DrawnSplash {
  text: string;
  background: string;
}

/** Notes the start page as it is first put on the page, before any later render could change it. */
async function noteFirstSplash(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation and reload, so this is
  // called once, ahead of the first goto. Each load has a new window and so a new record.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const splash = document.querySelector('[data-splash]');
      if (!splash) return;
      // Stops at the first splash found, so a later redraw in another language or colour cannot
      // overwrite the record.
      seen.disconnect();
      (window as { firstSplash?: DrawnSplash } & Window).firstSplash = {
        text: splash.textContent,
        background: getComputedStyle(splash).backgroundColor,
      };
    });
    // Watches the document itself, because the body may not exist yet when the script runs.
    seen.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits until the observer has stored its record in the current window, then copies it out of the
 * browser. It still works after the splash has left the page.
 */
async function firstSplash(page: Page): Promise<DrawnSplash> {
  const drawn = await page.waitForFunction(
    () => (window as { firstSplash?: DrawnSplash } & Window).firstSplash,
  );
  return (await drawn.jsonValue()) as DrawnSplash;
}

/**
 * The text need only contain the tagline, while the background must be equal exactly.
 */
const drawnIn = (tagline: string, background: string): DrawnSplash => ({
  text: expect.stringContaining(tagline) as string,
  background,
});

/**
 * Gives the colour as the browser computed it, in the same rgb() form as the constants below.
 */
const background = (page: Page, key: string) =>
  page.locator(`[data-screen="${key}"]`).evaluate((el) => getComputedStyle(el).backgroundColor);

// The splash takes the theme's text colour, the pages its background.
const navy = 'rgb(15, 23, 42)';
/**
 * The two colours swap roles with the theme. In the light one the splash is navy; in the dark one
 * the splash is pale slate and the pages are navy.
 */
const paleSlate = 'rgb(241, 245, 249)';

describe('language and theme', () => {
  it('are kept on the device: every start, after a sign-out too, draws the splash and onboarding in them', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await noteFirstSplash(page);
    await page.goto(env.server.url);
    // With nothing stored yet, the first start is in Uzbek and in the light theme.
    expect(await firstSplash(page)).toEqual(drawnIn('Qarzdorlar ro‘yxati va eslatmalar', navy));
    await onScreen(page, 'onboard');
    await page.getByRole('radio', { name: 'Русский' }).click();
    await page.getByText('Выберите язык').waitFor();

    await page.reload();
    expect(await firstSplash(page)).toEqual(drawnIn('Список должников и напоминания', navy));
    await onScreen(page, 'onboard');
    await page.getByText('Выберите язык').waitFor();

    // Signed in, the dark theme is chosen in the settings; signing out keeps both.
    const account = await registerAccount(env.server);
    // Opens a plain file of the app's origin, so that the device's data can be stored for that
    // origin before the app itself starts and reads it.
    await page.goto(`${env.server.url}/manifest.webmanifest`);
    await seedDevice(page, account.deviceId, { api_token: account.token });
    await page.goto(env.server.url);
    await onScreen(page, 'home');
    // The Russian text shows that signing in kept the language chosen during onboarding; the new
    // account has no debts.
    await page.getByText('Пока нет долгов').waitFor();
    await page.locator('[data-tab="settings"]').click();
    await page.getByTestId('settings-theme').click();
    await page.getByRole('radio', { name: 'Тёмная' }).click();
    await page.getByRole('radio', { name: 'Тёмная', checked: true }).waitFor();
    // The tab is tapped again to get from the theme choice back to the page with the sign-out
    // button.
    await page.locator('[data-tab="settings"]').click();
    await page.getByRole('button', { name: 'ВЫЙТИ' }).click();
    await onScreen(page, 'login');
    await page.getByText('Забыли пароль?').waitFor();
    expect(await background(page, 'login')).toBe(navy);

    // A full reload after signing out is the real proof: the language and theme can now come only
    // from what the device stored, not from the running app.
    await page.reload();
    expect(await firstSplash(page)).toEqual(drawnIn('Список должников и напоминания', paleSlate));
    await onScreen(page, 'onboard');
    await page.getByText('Выберите язык').waitFor();
    expect(await background(page, 'onboard')).toBe(navy);
    await screenshot(page, 'entry-onboard-kept-ru-dark');
    await context.close();
  });
});
