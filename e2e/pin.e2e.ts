import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from './support/browser.ts';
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

describe('PIN lock in the browser', () => {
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

    // The forgotten-PIN help opens over the lock and closes again.
    await lock.getByText('Parolni unutdingizmi?').click();
    const help = page.getByRole('dialog');
    await help.getByText('Yordam kerakmi?').waitFor();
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
