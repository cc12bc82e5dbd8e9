// Draws the app's icons (the start page's "VLN" monogram) in Chromium and writes them to
// app/public/icons and app/public/favicon.ico. Run again after changing the drawing:
//   node scripts/draw-icons.ts
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { lightTokens, kIndigo } from '../app/src/design/tokens.ts';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'app/public');
/**
 * Embedded in the page as a data URL, so drawing needs no web server or installed font.
 */
const font = await readFile(
  resolve(root, 'node_modules/@fontsource/archivo/files/archivo-latin-800-normal.woff2'),
);

/**
 * `file` is relative to `app/public`.
 */
interface Icon {
  file: string;
  size: number;
  /** Maskable icons fill the square; launchers cut them to their own shape inside the 80% circle. */
  maskable?: boolean;
  /** Below 64 px the three letters blur: one letter stays. */
  letters?: string;
}

const icons: Icon[] = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon-180.png', size: 180, maskable: true },
];
/**
 * Packed together into the one `favicon.ico`, which lets a browser pick the size it needs.
 */
const faviconSizes = [16, 32, 48];

/**
 * Builds the HTML of one icon, with every measure scaled from `size`. At 512 the ring is about 379
 * px across on a plain icon and about 307 px on a maskable one, which keeps it inside the 80%
 * circle of about 410 px.
 */
function page(icon: Icon): string {
  const { size } = icon;
  // The start page's monogram: a ring of 3/132 of its width, letters at 34/132.
  const ring = icon.maskable ? size * 0.6 : size * 0.74;
  // The floor keeps the ring visible on small icons: at 16 px the ring is 11.84 px wide and its
  // border would come to about 0.3 px.
  const border = Math.max(1, (ring * 3.4) / 132);
  const letters = icon.letters ?? 'VLN';
  // A lone letter fills more of the ring: at 48 px it gets about 18.5 px, where the three-letter
  // share would give about 9.
  const fontSize = letters.length === 1 ? ring * 0.52 : (ring * 34) / 132;
  // Maskable icons keep square corners, since the launcher does the cutting.
  const radius = icon.maskable ? 0 : size * 0.22;
  return `<!doctype html><html><head><style>
    @font-face { font-family: Archivo; font-weight: 800; src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }
    html, body { margin: 0; background: transparent; }
    .tile { width: ${size}px; height: ${size}px; border-radius: ${radius}px; background: ${lightTokens.text};
      display: flex; align-items: center; justify-content: center; }
    .ring { width: ${ring}px; height: ${ring}px; box-sizing: border-box; border-radius: 50%;
      border: ${border}px solid ${kIndigo}; display: flex; align-items: center; justify-content: center;
      color: ${kIndigo}; font: 800 ${fontSize}px/1 Archivo; letter-spacing: ${(ring * 2) / 132}px; }
  </style></head><body><div class="tile"><div class="ring">${letters}</div></div></body></html>`;
}

/** An .ico holding PNG images, as every browser reads them. */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  // A 6-byte header, then a 16-byte entry per image, then the PNGs in the same order. With three
  // images the header takes 54 bytes, so the first PNG starts at offset 54 and each next one where
  // the previous ends.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  // Type 1 marks an icon.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    // Width and height have one byte each, so the format writes 256 as 0.
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  await mkdir(resolve(out, 'icons'), { recursive: true });
  const draw = async (icon: Icon): Promise<Buffer> => {
    // The viewport equals the icon's size, so the screenshot is the icon with no cropping.
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await tab.setContent(page(icon));
    // Without this wait the letters could be captured in a fallback font.
    await tab.evaluate(() => document.fonts.ready);
    // Keeps the area outside the rounded corners transparent instead of white.
    const png = await tab.screenshot({ omitBackground: true });
    await tab.close();
    return png;
  };
  for (const icon of icons) await writeFile(resolve(out, icon.file), await draw(icon));
  const favicons = [];
  // `file` stays empty because these images go into the .ico and are not written out on their own.
  for (const size of faviconSizes) favicons.push({ size, png: await draw({ file: '', size, letters: 'V' }) });
  await writeFile(resolve(out, 'favicon.ico'), ico(favicons));
  console.log(`drew ${icons.length} icons and favicon.ico`);
} finally {
  // Runs even when a drawing fails, so no Chromium process is left behind.
  await browser.close();
}
