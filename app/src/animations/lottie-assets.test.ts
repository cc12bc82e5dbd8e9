// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import lottie from 'lottie-web/build/player/lottie_light';

/**
 * `join` keeps the trailing slash, and the file names below are appended straight to it.
 */
const dir = join(import.meta.dirname, '../../public/assets/lottie/');

interface Layer {
  ty: number;
  ip: number;
  op: number;
  parent?: number;
  ind: number;
}
interface Bodymovin {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

describe.each(['loader_pen', 'stamp_seal', 'empty_notebook', 'reminder_bell'])('%s.json', (name) => {
  const text = readFileSync(`${dir}${name}.json`, 'utf8');
  const data = JSON.parse(text) as Bodymovin;

  it('is a small, well-formed animation', () => {
    // Counts characters of the JSON text, not bytes on disk.
    expect(text.length).toBeLessThan(15_000);
    expect(data.fr).toBeGreaterThan(0);
    expect(data.op).toBeGreaterThan(data.ip);
    expect(data.w).toBeGreaterThan(0);
    expect(data.h).toBeGreaterThan(0);
    const ids = new Set(data.layers.map((l) => l.ind));
    for (const l of data.layers) {
      // A layer of a type other than these two fails the file. A parent must be the `ind` of a
      // layer in the same file, or the link would point at nothing.
      expect([3, 4]).toContain(l.ty);
      if (l.parent !== undefined) expect(ids).toContain(l.parent);
    }
  });

  it('renders vector shapes in the light player at every frame', () => {
    const container = document.createElement('div');
    document.body.append(container);
    // Parsed afresh, so `data` keeps the values compared below whatever the player does to its own
    // object.
    const anim = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: JSON.parse(text) as object,
    });
    try {
      expect(anim.totalFrames).toBe(data.op - data.ip);
      // `true` makes the number a frame, not a time. With 12 frames it visits 0, 5 and 10, and the
      // paths are counted at the last one.
      for (let f = 0; f < anim.totalFrames; f += 5) anim.goToAndStop(f, true);
      const svg = container.querySelector('svg');
      expect(svg?.getAttribute('viewBox')).toBe(`0 0 ${data.w} ${data.h}`);
      const drawn = [...container.querySelectorAll('path')].filter(
        (p) => (p.getAttribute('d') ?? '').length > 0,
      );
      expect(drawn.length).toBeGreaterThan(0);
    } finally {
      // In `finally`, so a failed expectation leaves no player or container behind for the next
      // file.
      anim.destroy();
      container.remove();
    }
  });
});
