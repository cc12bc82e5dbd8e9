import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot, screenshotAtRest } from './support/browser.ts';
import { apiAs } from './support/debt-form.ts';
import { registerAccount, seedDevice } from './support/device.ts';
import { journey } from './support/journey.ts';

const env = journey();

const pinDigest = (pin: string) => createHash('sha256').update(`velnora-ledger:${pin}`).digest('hex');

/** A signed-in page whose device holds `pin` and the given extra secrets, opened afresh. */
async function lockedPage(context: BrowserContext, pin: string, extra: Record<string, string> = {}) {
  const { token, deviceId } = await registerAccount(env.server);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await seedDevice(page, deviceId, { api_token: token, pin_hash: pinDigest(pin), ...extra });
  return page;
}

async function typePin(page: Page, pin: string): Promise<void> {
  const lock = page.getByTestId('pin-lock');
  for (const d of pin) await lock.getByRole('button', { name: d, exact: true }).click();
}

async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}

/** The tab going to the background and coming back, as the system tells the page. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('PIN lock in the browser', () => {
  it('covers a form left open for a minute in the background: only the lock can be reached', async () => {
    const context = await phoneContext(env.browser);
    await context.clock.install();
    const account = await registerAccount(env.server);
    await apiAs(env.server, account, 'POST', '/api/debtors', {
      clientId: (
        await apiAs<{ id: number }>(env.server, account, 'POST', '/api/clients', {
          firstName: 'Zarina',
          lastName: 'Qosimova',
          phones: ['+998 90 111 22 33'],
        })
      ).id,
      amount: 450_000,
      currency: 'UZS',
      dueDate: new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10),
      payMethod: 'naqd',
    });
    const page = await context.newPage();
    await page.goto(env.server.url);
    await seedDevice(page, account.deviceId, { api_token: account.token, pin_hash: pinDigest('2580') });
    await page.reload();
    await typePin(page, '2580');
    await page.getByText('Zarina Qosimova').waitFor();

    // The branch form, half filled in, when the phone goes into the pocket.
    await page.getByRole('navigation').getByRole('button', { name: 'Sozlama' }).click();
    await page.getByTestId('settings-branches').click();
    await page.getByRole('button', { name: '+ YANGI FILIAL', exact: true }).click();
    const name = page.getByTestId('branch-form').getByRole('textbox', { name: 'Nomi' });
    await name.fill('Chilonzor');
    // Held by its element: under the lock, nothing finds it by its role any more.
    const field = await name.elementHandle();
    if (!field) throw new Error('no form field');
    await setHidden(page, true);
    await context.clock.fastForward('01:01');
    await setHidden(page, false);

    const lock = page.getByTestId('pin-lock');
    await lock.getByText('PIN kodni kiriting').waitFor();
    await screenshotAtRest(page, 'pin-lock-over-form');
    // What a finger meets over the form is the lock.
    const box = await field.boundingBox();
    if (!box) throw new Error('the form field has no box');
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-layer="lock"]') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe(true);
    // Tab walks the lock's keys and nothing under it; past the last one it leaves the page (the body,
    // or the empty, hidden guards the open sheet's dialog library puts at its edges) and comes back.
    const reached = new Set<string>();
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() => {
          const at = document.activeElement;
          if (!at || at === document.body || at.hasAttribute('data-radix-focus-guard')) return 'page left';
          return at.closest('[data-layer="lock"]') ? 'lock' : `under the lock: ${at.outerHTML.slice(0, 80)}`;
        }),
      );
    }
    expect([...reached].sort()).toEqual(['lock', 'page left']);
    // A screen reader reads the lock alone: no names, amounts, tabs or form.
    const read = await page.locator('body').ariaSnapshot();
    expect(read).toContain('PIN kodni kiriting');
    for (const hidden of ['Zarina', '450 000', 'Hisobot', 'Nomi', 'Chilonzor'])
      expect(read).not.toContain(hidden);

    // The form comes back as it was left.
    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Chilonzor');
    await name.fill('Chilonzor 2');
    expect(await name.inputValue()).toBe('Chilonzor 2');
    await context.close();
  });

  it('locks after a reload, refuses a wrong PIN and opens with the right one', async () => {
    const context = await phoneContext(env.browser);
    const page = await lockedPage(context, '2580');
    await page.reload();
    const lock = page.getByTestId('pin-lock');
    await lock.getByText('PIN kodni kiriting').waitFor();
    await screenshot(page, 'pin-lock');

    await typePin(page, '1111');
    await lock.getByText('Noto‘g‘ri PIN kod').waitFor();
    await screenshot(page, 'pin-lock-wrong');
    // The dots clear after the shake; the red line stays until the next digit.
    await lock.locator('[data-filled="true"]').first().waitFor({ state: 'detached' });
    expect(await lock.getByText('Noto‘g‘ri PIN kod').count()).toBe(1);

    // The forgotten-PIN sheet opens over the lock and closes again.
    await lock.getByText('Parolni unutdingizmi?').click();
    const help = page.getByRole('dialog');
    await help.getByText('Hisob parolini kiriting').first().waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'pin-lock-help');
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });

    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });
    await page.locator('[data-screen="home"]').waitFor();
    await screenshot(page, 'pin-unlocked');
    await context.close();
  });

  it('opens with the account password for a forgotten PIN, at once; a wrong one is refused on the lock', async () => {
    const context = await phoneContext(env.browser);
    const { token, deviceId, password } = await registerAccount(env.server);
    const page = await context.newPage();
    await page.goto(env.server.url);
    await seedDevice(page, deviceId, { api_token: token, pin_hash: pinDigest('2580') });
    await page.reload();
    const lock = page.getByTestId('pin-lock');
    await lock.getByText('PIN kodni kiriting').waitFor();

    // No wrong PIN first: the forgotten-PIN link asks for the account password straight away.
    await lock.getByText('Parolni unutdingizmi?').click();
    const sheet = page.getByRole('dialog');
    const field = sheet.getByLabel('Hisob parolini kiriting');
    await field.fill('boshqa-parol');
    await sheet.getByRole('button', { name: 'Ochish' }).click();
    // Said in the sheet, where it can be read: notices lie under the lock.
    await sheet.getByRole('alert').getByText('Joriy parol noto‘g‘ri').waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'pin-lock-password-refused');

    await field.fill(password);
    await sheet.getByRole('button', { name: 'Ochish' }).click();
    await lock.waitFor({ state: 'detached' });
    await page.locator('[data-screen="home"]').waitFor();
    await context.close();
  });

  it('opens with the platform authenticator, and stays locked while it refuses', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    // The credential that switching biometrics on would have made.
    const credentialId = randomBytes(16).toString('base64');
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    await cdp.send('WebAuthn.addCredential', {
      authenticatorId,
      credential: {
        credentialId,
        isResidentCredential: false,
        rpId: 'localhost',
        privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
        signCount: 0,
      },
    });
    const { token, deviceId } = await registerAccount(env.server);
    await page.goto(env.server.url);
    await seedDevice(page, deviceId, {
      api_token: token,
      pin_hash: pinDigest('2580'),
      pin_biometric_enabled: '1',
      pin_biometric_credential: credentialId,
    });

    // Each passed check signs once with the credential.
    const signatures = async () => {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials[0]?.signCount ?? 0;
    };

    // The sensor refuses: the prompt at start fails and the lock stays, fingerprint key and all.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    const lock = page.getByTestId('pin-lock');
    const fingerprint = lock.getByRole('button', { name: 'Face ID' });
    await fingerprint.waitFor();
    await screenshot(page, 'pin-lock-biometric');
    expect(await lock.isVisible()).toBe(true);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await fingerprint.click();
    await lock.waitFor({ state: 'detached' });
    // Only this check signed: the refused one at start did not.
    expect(await signatures()).toBe(1);

    // At the next start the prompt runs by itself and opens the app.
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor();
    await expect.poll(signatures).toBe(2);
    await lock.waitFor({ state: 'detached' });
    await context.close();
  });
});
