/*
 * Checks that each country in the phone table has a flag bundled as an SVG file or data URI.
 */
import { describe, expect, it } from 'vitest';
import { flagImages } from './flag-images';
import { countries } from './phone';

describe('flag images', () => {
  it.each(countries.map((c) => [c.names[0], c.iso]))('bundles the flag of %s', (_name, iso) => {
    expect(flagImages[iso]).toMatch(new RegExp(`${iso.toLowerCase()}.*\\.svg|^data:image/svg`));
  });
});
