// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MotionProvider } from '../design/motion-context';
import {
  manualAnimationFrames,
  memoryReducedMotion,
  type ManualAnimationFrames,
} from '../platform/reduced-motion';
import { CountUpText } from './count-up';
import { CheckFallback } from './fallbacks/check-fallback';
import { ProgressFallback } from './fallbacks/progress-fallback';

afterEach(cleanup);

/**
 * Builds the preference and the frame source by hand, so time moves only when a test ticks.
 * Passing both the first render and the rerender through the same `wrap` keeps the provider tree
 * alike, so the component under test keeps its state between them.
 */
function setup(reduced: boolean) {
  const motion = memoryReducedMotion(reduced);
  const frames = manualAnimationFrames();
  const wrap = (ui: ReactNode) => (
    <MotionProvider reducedMotion={motion} frames={frames}>
      {ui}
    </MotionProvider>
  );
  return { motion, frames, wrap };
}

/**
 * The tick runs inside `act`, so state set by a frame callback is flushed to the page before the
 * next expectation reads it.
 */
const tick = (frames: ManualAnimationFrames, now: number) => act(() => frames.tick(now));
const fmt = (v: number) => `${Math.round(v)} so‘m`;

describe('CountUpText', () => {
  it('counts from 0 with a cubic ease-out over 700 ms, then from the shown value to a new one', () => {
    const { frames, wrap } = setup(false);
    const { rerender } = render(wrap(<CountUpText value={1000} formatter={fmt} />));
    const text = () => screen.getByText(/so‘m/).textContent;
    expect(text()).toBe('0 so‘m');
    // The first tick fixes the start of the count, so the 700 ms run from 100 to 800. At 450 half
    // the time has passed: 1 - 0.5³ = 0.875, hence 875.
    tick(frames, 100);
    tick(frames, 450);
    expect(text()).toBe('875 so‘m');
    tick(frames, 800);
    expect(text()).toBe('1000 so‘m');
    expect(frames.pending()).toBe(0);

    // The second count starts at the shown 1000 and adds 0.875 of the difference by its halfway
    // point: 1000 + 875 = 1875.
    rerender(wrap(<CountUpText value={2000} formatter={fmt} />));
    tick(frames, 1000);
    expect(text()).toBe('1000 so‘m');
    tick(frames, 1350);
    expect(text()).toBe('1875 so‘m');
  });

  it('shows the final text at once with reduced motion', () => {
    const { frames, wrap } = setup(true);
    const { rerender } = render(wrap(<CountUpText value={1000} formatter={fmt} />));
    expect(screen.getByText('1000 so‘m')).toBeTruthy();
    rerender(wrap(<CountUpText value={25} formatter={fmt} />));
    expect(screen.getByText('25 so‘m')).toBeTruthy();
    expect(frames.pending()).toBe(0);
  });

  it('follows the setting when it changes while shown', () => {
    const { motion, frames, wrap } = setup(false);
    render(wrap(<CountUpText value={400} formatter={fmt} />));
    expect(screen.getByText('0 so‘m')).toBeTruthy();
    // Turning the setting on in mid-count jumps to the final text and leaves no frame waiting.
    act(() => motion.set(true));
    expect(screen.getByText('400 so‘m')).toBeTruthy();
    expect(frames.pending()).toBe(0);
  });
});

describe('CheckFallback', () => {
  const mark = () => document.querySelector<SVGPathElement>('[data-check-fallback] path')!;

  it('draws the mark along its length when motion is allowed', () => {
    const { wrap } = setup(false);
    render(wrap(<CheckFallback size={96} />));
    expect(mark().style.animation).toContain('velnora-draw-stroke 450ms');
  });

  it('is complete at once with reduced motion', () => {
    const { wrap } = setup(true);
    render(wrap(<CheckFallback size={96} />));
    expect(mark().style.animation).toBe('');
    // An offset of 0 leaves the whole stroke visible without any animation to bring it there.
    expect(mark().style.strokeDashoffset).toBe('0');
  });
});

describe('ProgressFallback', () => {
  const arc = () => document.querySelector('mask circle')!;

  // The dash is the clamped value and the gap is 2 minus it, as in 0.25 and 1.75. Values above 1
  // count as 1; negatives and NaN count as 0, where the arc is hidden as well.
  it.each([
    [1.3, '1 1', 'visible'],
    [0.25, '0.25 1.75', 'visible'],
    [0, '0 2', 'hidden'],
    [-0.5, '0 2', 'hidden'],
    [Number.NaN, '0 2', 'hidden'],
  ])('value %d → dash %j (%s)', (value, dash, visibility) => {
    const { wrap } = setup(false);
    render(wrap(<ProgressFallback value={value} size={56} track="#888" />));
    expect(arc().getAttribute('stroke-dasharray')).toBe(dash);
    expect(arc().getAttribute('visibility')).toBe(visibility);
  });

  it('moves the arc from the old value to the new one over 500 ms', () => {
    const { frames, wrap } = setup(false);
    const { rerender } = render(wrap(<ProgressFallback value={0} size={56} track="#888" />));
    rerender(wrap(<ProgressFallback value={1} size={56} track="#888" />));
    // Nothing moves before the first frame. A timestamp of 0 must count as a real start: if it
    // were taken for "not started", the tick at 250 would begin the move instead of showing 0.875.
    expect(arc().getAttribute('stroke-dasharray')).toBe('0 2');
    tick(frames, 0);
    tick(frames, 250);
    expect(arc().getAttribute('stroke-dasharray')).toBe('0.875 1.125');
    tick(frames, 500);
    expect(arc().getAttribute('stroke-dasharray')).toBe('1 1');
  });
});
