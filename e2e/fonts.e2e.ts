/*
 * Checks in a real browser that text and country flags are drawn from what the app bundles. Each
 * test opens the app in a phone context of its own on the shared server, then walks to the screen
 * it needs. The font check measures characters inside the page, and the flag check decodes the
 * pictures of the country list. Both gather what failed and compare with an empty list, so a
 * failure names the characters or flags.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from './support/browser.ts';
import { journey } from './support/journey.ts';

const env = journey();

async function freshPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await page.goto(env.server.url);
  return page;
}

/**
 * The characters Archivo's faces draw, at each weight: one whose glyph came from a fallback would
 * measure differently against two unlike fallbacks (a monospace and a serif font).
 */
function fallingThrough(page: Page, text: string, weights: number[]): Promise<string[]> {
  return page.evaluate(
    async ({ text, weights }) => {
      const ctx = new OffscreenCanvas(10, 10).getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const missing: string[] = [];
      for (const weight of weights) {
        // A canvas does not wait for a web font: measured before this load, a character would get
        // a fallback's width.
        await document.fonts.load(`${weight} 40px Archivo`, text);
        for (const ch of text) {
          const width = (fallback: string) => {
            ctx.font = `${weight} 40px Archivo, ${fallback}`;
            return ctx.measureText(ch).width;
          };
          // Equal widths mean that neither fallback was used. A character missing at weight 600 is
          // reported as "ў@600".
          if (width('monospace') !== width('serif')) missing.push(`${ch}@${weight}`);
        }
      }
      return missing;
    },
    { text, weights },
  );
}

describe('fonts and flags', () => {
  it('draws Latin, Uzbek Cyrillic, Russian and the signs the screens use from bundled fonts', async () => {
    const page = await freshPage();
    await page.locator('[data-screen="splash"]').waitFor();
    const latin = 'Qarz o‘zgartirish G‘ani 0123456789';
    const cyrillic = 'ЎўҚқҒғҲҳ Қарз ўзгартириш Жавоб ёзинг щ ъ э ю я';
    const signs = '→■−';
    expect(await fallingThrough(page, latin + cyrillic + signs, [400, 600, 700, 800])).toEqual([]);
  });

  it('shows the country flags as bundled pictures, not emoji', async () => {
    const page = await freshPage();
    await page.locator('[data-screen="onboard"]').waitFor();
    await page.getByText('O‘tkazish').click();
    await page.locator('[data-screen="login"]').waitFor();
    await page.locator('[data-phone-field] [role=button]').click();
    const sheet = page.getByRole('dialog', { name: 'Davlat' });
    await sheet.getByText('Rossiya').waitFor();
    const flags = sheet.locator('img[data-flag]');
    await expect.poll(() => flags.count()).toBeGreaterThan(20);
    const drawn = await flags.evaluateAll((imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          // The size is read only after decoding, since a picture still loading has a naturalWidth
          // of 0.
          await img.decode();
          return img.naturalWidth > 0 ? '' : (img.dataset.flag ?? '?');
        }),
      ),
    );
    expect(drawn.filter(Boolean)).toEqual([]);
    await screenshot(page, 'fonts-country-flags');
  });
});
