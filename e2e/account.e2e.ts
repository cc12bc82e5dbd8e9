import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest } from './support/browser.ts';
import { registerAccount, seedDevice, type RegisteredAccount } from './support/device.ts';
import { journey } from './support/journey.ts';
import { pickLang } from '../app/src/i18n.ts';
import { approvedNotice, signInNotices } from '../app/src/state/account-texts.ts';
import { say } from '../server/src/shared/catalogue.ts';

const env = journey();

type Lang = 'uz' | 'kr' | 'ru';

// The texts these journeys click, in each interface language.
const words = {
  langButton: { uz: 'UZ', kr: 'ЎЗ', ru: 'RU' },
  password: { uz: 'Parol', kr: 'Парол', ru: 'Пароль' },
  enter: { uz: 'Kirish', kr: 'Кириш', ru: 'Войти' },
  settingsTab: { uz: 'Sozlama', kr: 'Созлама', ru: 'Настройки' },
  devicesRow: { uz: 'Kirgan qurilmalar', kr: 'Кирган қурилмалар', ru: 'Устройства со входом' },
  passwordRow: { uz: 'Parolni almashtirish', kr: 'Паролни алмаштириш', ru: 'Изменить пароль' },
  phoneRow: {
    uz: 'Telefon raqamni almashtirish',
    kr: 'Телефон рақамни алмаштириш',
    ru: 'Изменить номер телефона',
  },
} as const;

/** What a device waiting for approval is told, in its language. */
const pendingNotice = (lang: Lang) => pickLang(signInNotices.pendingDevice, lang);

const onScreen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`).waitFor();

const consoleLines = new WeakMap<Page, string[]>();

async function freshPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  consoleLines.set(page, lines);
  return page;
}

/** The account's first device: the app finds the registration's token on its start. */
async function firstDevice(account: RegisteredAccount): Promise<Page> {
  const page = await freshPage();
  // A same-origin page that does not run the app, so nothing races the writes.
  await page.goto(`${env.server.url}/manifest.webmanifest`);
  await seedDevice(page, account.deviceId, { api_token: account.token });
  await page.goto(env.server.url);
  await onScreen(page, 'home');
  return page;
}

async function signIn(page: Page, lang: Lang, phone: string, password: string): Promise<void> {
  await onScreen(page, 'login');
  await page.getByRole('button', { name: words.langButton[lang], exact: true }).click();
  await page.locator('[data-phone-field] input').fill(phone.replace(/^\+998\s*/, ''));
  await page.getByLabel(words.password[lang]).fill(password);
  await page.getByRole('button', { name: words.enter[lang] }).click();
  await onScreen(page, 'home');
}

/** A device the account has not seen, signed in through its sign-in page in `lang`. */
async function newDevice(account: RegisteredAccount, lang: Lang): Promise<Page> {
  const page = await freshPage();
  await page.goto(env.server.url);
  await onScreen(page, 'onboard');
  await page.getByText('O‘tkazish').click();
  await signIn(page, lang, account.phone, account.password);
  await page.getByText(pendingNotice(lang)).waitFor();
  return page;
}

/** Through the settings tab to one of its rows, or to the profile's rows where settings has none. */
async function openFromSettings(page: Page, lang: Lang, row: keyof typeof words, key: string): Promise<void> {
  await page.getByRole('button', { name: words.settingsTab[lang], exact: true }).click();
  await onScreen(page, 'settings');
  // The page's code may still be coming down: look for the row once its profile card is drawn.
  await page.getByText('Dilnoza Rahimova').first().waitFor();
  const target = page.getByRole('button', { name: words[row][lang] });
  if ((await target.count()) === 0) {
    await page.getByText('Dilnoza Rahimova').first().click();
    await onScreen(page, 'profile');
  }
  await target.click();
  await onScreen(page, key);
}

const waitingRow = (page: Page): Locator =>
  page.locator('[data-session]').filter({ has: page.locator('[data-pill="pending"]') });

/** Each account screen in one language, as a person would look at it. */
async function snapAccountScreens(page: Page, lang: Lang): Promise<void> {
  await openFromSettings(page, lang, 'devicesRow', 'sessions');
  await screenshotAtRest(page, `account-sessions-${lang}`);
  await openFromSettings(page, lang, 'passwordRow', 'changePassword');
  await screenshotAtRest(page, `account-change-password-${lang}`);
  await openFromSettings(page, lang, 'phoneRow', 'changePhone');
  await screenshotAtRest(page, `account-change-phone-${lang}`);
}

describe('devices of one account', () => {
  let account: RegisteredAccount;
  let first: Page;
  let second: Page;

  beforeAll(async () => {
    account = await registerAccount(env.server);
  });

  it('the second device signs in, waits, and is trusted from the first', async () => {
    second = await newDevice(account, 'kr');
    first = await firstDevice(account);
    await openFromSettings(first, 'uz', 'devicesRow', 'sessions');
    await first.getByRole('note').getByText('Yangi qurilma tasdiqlanishini kutmoqda').waitFor();
    await snapAccountScreens(first, 'uz');

    await openFromSettings(first, 'uz', 'devicesRow', 'sessions');
    await waitingRow(first).getByRole('button', { name: 'ISHONCH BILDIRISH' }).click();
    await first.getByText('Qurilmaga ishonch bildirildi — barcha ruxsatlar ochildi').waitFor();
    expect(await first.getByRole('note').count()).toBe(0);
    expect(await first.locator('[data-pill="trusted"]').count()).toBe(1);

    // Its approval poll notices within a few seconds.
    await second.getByText(pickLang(approvedNotice, 'kr')).waitFor();
    // This build has no push settings: push is off, said once, and nothing failed on the way.
    const pushLines = (consoleLines.get(second) ?? []).filter((line) => /push/i.test(line));
    expect(pushLines).toEqual([expect.stringMatching(/^Push notifications are off/)]);
    await snapAccountScreens(second, 'kr');
  });

  it('the third device is blocked from the first and lands on the blocked page', async () => {
    const third = await newDevice(account, 'ru');
    await snapAccountScreens(third, 'ru');

    await first.reload();
    await onScreen(first, 'home');
    await openFromSettings(first, 'uz', 'devicesRow', 'sessions');
    await waitingRow(first).getByRole('button', { name: 'BLOKLASH' }).click();
    await first.getByText('Qurilma bloklandi va chiqarildi').waitFor();
    expect(await waitingRow(first).count()).toBe(0);

    await onScreen(third, 'blocked');
    await third.getByRole('heading', { name: 'Это устройство заблокировано' }).waitFor();
    // The service's own words under the title come in the device's language too.
    await third.getByText(say('DEVICE_BLOCKED', 'ru')).waitFor();
    await screenshotAtRest(third, 'account-blocked-third-device');
    await third.context().close();
  });

  it('a password change signs the other devices out; they sign in with the new one', async () => {
    await openFromSettings(first, 'uz', 'passwordRow', 'changePassword');
    await first.getByLabel('Joriy parol').fill(account.password);
    await first.getByLabel('Yangi parol', { exact: true }).fill('yangi-parol-77');
    await first.getByLabel('Yangi parolni takrorlang').fill('yangi-parol-7');
    await first.getByRole('button', { name: 'PAROLNI ALMASHTIRISH' }).click();
    await first.getByText('Yangi parollar mos kelmadi').waitFor();
    await first.getByLabel('Yangi parolni takrorlang').fill('yangi-parol-77');
    await first.getByRole('button', { name: 'PAROLNI ALMASHTIRISH' }).click();
    await onScreen(first, 'settings');
    await first.getByText('Parol muvaffaqiyatli almashtirildi').waitFor();

    // The second device's session has ended: its next step lands on the sign-in page, saying why.
    await second.getByRole('button', { name: words.settingsTab.kr, exact: true }).click();
    await onScreen(second, 'login');
    // in the language the device asks the service in
    await second.getByText(say('SESSION_ENDED', 'kr')).waitFor();
    expect(await second.getByLabel(words.password.kr).inputValue()).toBe('');
    await screenshotAtRest(second, 'account-session-ended');
    await signIn(second, 'kr', account.phone, 'yangi-parol-77');
    expect(await second.getByText(pendingNotice('kr')).count()).toBe(0);
    await second.context().close();
  });

  it('a phone change takes effect at the next sign-in', async () => {
    const phone = `+998 91 ${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`;
    await openFromSettings(first, 'uz', 'phoneRow', 'changePhone');
    const field = first.locator('[data-phone-field] input');
    await field.fill(phone.replace(/^\+998\s*/, ''));
    await first.getByLabel('Joriy parol (tasdiqlash uchun)').fill('yangi-parol-77');
    await first.getByRole('button', { name: 'RAQAMNI ALMASHTIRISH' }).click();
    await onScreen(first, 'settings');
    await first.getByText('Telefon raqam almashtirildi').waitFor();

    await first.getByRole('button', { name: 'CHIQISH' }).click();
    await signIn(first, 'uz', phone, 'yangi-parol-77');
    await first.context().close();
  });
});
