/*
 * Takes a signed-in owner through home, alerts, settings, clients and one client's screen,
 * gathering accessibility findings at each stop. They end up in one printed list rather than in an
 * assertion, so a finding does not fail the test, while a screen that never appears does.
 */
import { it } from 'vitest';
import { phoneContext } from './support/browser.ts';
import { journey } from './support/journey.ts';
import { openSignedIn, seedDemoShop } from './support/demo.ts';
import { accessibilityFindings } from './support/a11y.ts';

const env = journey();
it('probe', async () => {
  const owner = await seedDemoShop(env.server);
  const page = await (await phoneContext(env.browser)).newPage();
  await openSignedIn(page, env.server, owner);
  const out: string[] = [];
  const at = async (name: string) => {
    // `nth(1)` is the second page element: with one page left the wait ends at once, and a timeout
    // is swallowed so the check still runs.
    await page
      .locator('main [data-page]')
      .nth(1)
      .waitFor({ state: 'detached' })
      .catch(() => {});
    out.push(...(await accessibilityFindings(page, name)));
  };
  await at('home');
  await page.locator('[data-tab="alerts"]').click();
  await page.locator('[data-screen="alerts"]').waitFor();
  await at('alerts');
  await page.locator('[data-tab="settings"]').click();
  await page.locator('[data-screen="settings"]').waitFor();
  await at('settings');
  await page.locator('[data-tab="clients"]').click();
  await page.locator('[data-screen="clients"]').waitFor();
  await at('clients');
  await page.locator('[data-screen="clients"] [data-debt-id]').first().click();
  await page.locator('[data-screen="client"]').waitFor();
  await at('client');
  console.log(out.join('\n'));
}, 120000);
