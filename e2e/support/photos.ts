import type { Page } from 'playwright-core';

/** A photo of the given size made by the browser's own JPEG encoder: a coloured field with a pale block. */
export async function generatedJpeg(page: Page, width = 1200, height = 800): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.fillStyle = '#f59e0b';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#4338ca';
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}
