import type { Browser } from 'playwright-core';
import { button, chooseTerm, enterAmount, formBox, onScreen } from '../e2e/support/debt-form.ts';
import { atMost, type Figure } from './figures.ts';
import { okJson, timedRequest, trustPendingDevices } from './live-service.ts';
import { signIn } from './render-figure.ts';
import type { SpawnedService } from './spawn-service.ts';

const SECONDS = 10;

/**
 * A voice note recorded in Chromium (its fake microphone) through the app's own form and saved
 * with a new debt, as it reached the service: bytes per second of the stored file.
 */
export async function voiceFigure(browser: Browser, service: SpawnedService, url: string): Promise<Figure> {
  const token = service.owners[1]?.token;
  if (!token) throw new Error('no second shop');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await signIn(page, url, 2);
    // A new device may read but not write until a trusted one trusts it: the shop's first does.
    await trustPendingDevices(service.url, token);
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Qo‘shish' }).click();
    await onScreen(page, 'pickClient');
    // Any client: the picker draws its first rows (a long list is virtualized).
    await page.getByTestId('client-picker').locator('[data-client-id]').first().click();
    await onScreen(page, 'add');
    await formBox(page, 'Ovozli izoh').click();
    await onScreen(page, 'voiceNote');
    await page
      .getByTestId('record-length')
      .getByText(`0:${String(SECONDS).padStart(2, '0')}`)
      .waitFor({ timeout: 60_000 });
    await button(page, 'Stop').click();
    await page.locator('[data-testid="record-button"][data-state="ready"]').waitFor();
    await button(page, 'Tasdiqlash').click();
    await onScreen(page, 'add');
    await enterAmount(page, ['1', '000'], '1\u2009000 so‘m');
    await chooseTerm(page, '30 kun');
    await button(page, 'Saqlash').click();
    await onScreen(page, 'client').catch(async (err: unknown) => {
      const said = await page
        .locator('[data-layer="toast"]')
        .textContent()
        .catch(() => null);
      throw new Error(`the debt was not saved: ${said ?? (err as Error).message}`);
    });
    // The newest debt of the shop as a whole record (the lists' view carries no media URLs).
    const [debt] = await okJson<{ audioUrl: string | null; audioSeconds: number }[]>(
      timedRequest(`${service.url}/api/debtors`, { token }),
      'list',
    );
    if (!debt?.audioUrl) throw new Error('the new debt has no voice note');
    const file = await timedRequest(debt.audioUrl);
    if (file.status !== 200) throw new Error(`voice note: ${file.status}`);
    const seconds = debt.audioSeconds;
    const saved = { bytes: file.body.length, type: String(file.headers['content-type']) };
    return {
      name: 'voice_bytes_per_s',
      value: saved.bytes / seconds / 1024,
      unit: 'KB',
      budget: atMost(5),
      detail: `a ${seconds}-second note of ${(saved.bytes / 1024).toFixed(1)} KB (${saved.type}), recorded in Chromium through the app`,
    };
  } finally {
    await context.close();
  }
}
