import { describe, expect, it } from 'vitest';
import { signFace, signFacesCss } from '../build/sign-faces.ts';

// The two signs Archivo lacks come from DejaVu Sans cut to them at build time, written into the
// style sheet; a whole DejaVu face is some 250 KB.
describe('the sign faces', () => {
  it.each([400, 700] as const)('cuts DejaVu Sans %i to a face of a few hundred bytes', async (weight) => {
    const face = await signFace(weight);
    expect(face.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(face.byteLength).toBeLessThan(1024);
  });

  it('gives each weight the app uses its face, for the two signs only', async () => {
    const css = await signFacesCss();
    const faces = css.match(/@font-face \{[^}]*\}/g) ?? [];
    expect(faces.map((f) => /font-weight: (\d+)/.exec(f)?.[1])).toEqual(['400', '600', '700', '800']);
    for (const face of faces) {
      expect(face).toContain('unicode-range: U+2192, U+25A0;');
      expect(face).toMatch(/src: url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\('woff2'\)/);
    }
  });
});
