import fs from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Two signs the screens write as text are missing from Archivo and Golos Text: "→" (a term, the
// next month) and "■" (the onboarding's progress). They come from DejaVu Sans, cut at build time
// to those two glyphs, a few hundred bytes a face, written into the style sheet itself: no font
// file to fetch or precache for them.

export const SIGNS = '\u2192\u25a0';
const UNICODE_RANGE = 'U+2192, U+25A0';
export const SIGN_FACES_MODULE = 'virtual:sign-faces.css';
const RESOLVED = `\0${SIGN_FACES_MODULE}`;

const require = createRequire(import.meta.url);
const dejavu = (weight: 400 | 700) =>
  require.resolve(`@fontsource/dejavu-sans/files/dejavu-sans-latin-${weight}-normal.woff2`);

/** A WOFF2 of DejaVu Sans at `weight` holding the signs alone: no hinting, layout or names. */
export async function signFace(weight: 400 | 700): Promise<Buffer> {
  return subsetFont(fs.readFileSync(dejavu(weight)), SIGNS, {
    targetFormat: 'woff2',
    noHinting: true,
    keepFeatures: [],
    preserveNameIds: [],
  });
}

/**
 * One face per weight the app uses (a face for a range of weights would lose to Archivo's exact
 * ones), under Archivo's name, limited to the signs.
 */
export async function signFacesCss(): Promise<string> {
  const regular = (await signFace(400)).toString('base64');
  const bold = (await signFace(700)).toString('base64');
  const faces = [
    [400, regular],
    [600, regular],
    [700, bold],
    [800, bold],
  ] as const;
  return faces
    .map(
      ([weight, data]) => `@font-face {
  font-family: Archivo;
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(data:font/woff2;base64,${data}) format('woff2');
  unicode-range: ${UNICODE_RANGE};
}`,
    )
    .join('\n');
}

/** Serves `virtual:sign-faces.css`, the faces above. */
export function signFaces(): Plugin {
  let css: Promise<string> | null = null;
  return {
    name: 'velnora-sign-faces',
    resolveId: (id) => (id === SIGN_FACES_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      css ??= signFacesCss();
      return css;
    },
  };
}
