// Checks of what a page offers a person who cannot see it well, or taps with a thumb: axe-core's
// rules, and the size and spacing of every control measured in the page.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settled } from './browser.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: Promise<string> | undefined;

/**
 * axe-core's serious and critical findings on the page as it stands, one line each: the rule, the
 * element and what axe says is wrong. Running fades and slides end first, so a half-faded page is
 * not measured.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  await settled(page);
  axeSource ??= readFile(axePath, 'utf8');
  const source = await axeSource;
  // Evaluated, not added as a script tag: the service's content policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${source};0`);
  return page.evaluate(async () => {
    type Result = {
      id: string;
      impact?: string | null;
      nodes: { target: unknown[]; failureSummary?: string; impact?: string | null }[];
    };
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: Result[] }> } }
    ).axe;
    const { violations } = await axe.run(document, {
      resultTypes: ['violations'],
      // The AA target size (24 px) as axe has it; the journey's own measure asks for 44.
      rules: { 'target-size': { enabled: true } },
    });
    const lines: string[] = [];
    for (const rule of violations) {
      for (const node of rule.nodes) {
        const impact = node.impact ?? rule.impact;
        if (impact !== 'serious' && impact !== 'critical') continue;
        const why = (node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
        lines.push(`${rule.id} (${impact}) ${node.target.join(' ')}: ${why}`);
      }
    }
    return lines;
  });
}

/** The smallest hit area and the least room between two targets, in CSS pixels. */
export const minTarget = 44;
export const minGap = 8;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One control as the page lays it out. */
interface Control {
  /** Its place in the survey's list; `inside` names the controls that hold it. */
  index: number;
  inside: number[];
  name: string;
  box: Box;
  /** The part its scrolling and clipping frames let show; null when none does. */
  shown: Box | null;
  /** A tap at the middle of what shows reaches it: no layer (the lock, the offline page) lies over it. */
  onTop: boolean;
}

/** What a finger or a keyboard works: controls by element and by role, text fields when asked. */
function controlSelector(fields: boolean): string {
  const roles = ['button', 'link', 'switch', 'tab', 'radio', 'checkbox', 'menuitem', 'option'];
  return [
    'button',
    'a[href]',
    'input[type="checkbox"]',
    'input[type="radio"]',
    ...(fields ? ['input', 'textarea'] : []),
    ...roles.map((r) => `[role="${r}"]`),
  ].join(',');
}

/** One line of a run of text: where it is drawn, what of it shows, and the box that holds it. */
interface TextRun {
  text: string;
  rect: Box;
  shown: Box | null;
  holder: Box;
  holderIndex: number;
  /** The nearest frame that scrolls or clips it: runs in one frame move together. */
  frame: number;
}

/**
 * Every button, link, switch, tab, radio, chip and calendar day (and field, when asked) the user
 * can reach on the page: everything not hidden from view or from assistive technology. With
 * `fields`, also every shown line of text.
 */
async function surveyPage(page: Page, fields: boolean): Promise<{ controls: Control[]; runs: TextRun[] }> {
  return page.evaluate(
    ({ selector, fields }) => {
      const hidden = (el: Element) =>
        el.closest('[aria-hidden="true"], [inert]') !== null ||
        getComputedStyle(el).visibility === 'hidden' ||
        el.getClientRects().length === 0;
      const plain = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      // What of a box the scrolling and clipping frames around `el` let show.
      const shown = (el: Element, rect = el.getBoundingClientRect()): Box | null => {
        const box = plain(rect);
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          box.left = Math.max(box.left, clip.left);
          box.top = Math.max(box.top, clip.top);
          box.right = Math.min(box.right, clip.right);
          box.bottom = Math.min(box.bottom, clip.bottom);
          if (box.right <= box.left || box.bottom <= box.top) return null;
        }
        return box;
      };
      const els = Array.from(document.querySelectorAll(selector)).filter((el) => {
        const r = el.getBoundingClientRect();
        return !hidden(el) && r.width > 0 && r.height > 0;
      });
      const controls = els.map((el, index) => {
        const part = shown(el);
        const hit =
          part && document.elementFromPoint((part.left + part.right) / 2, (part.top + part.bottom) / 2);
        const name =
          (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ||
          el.tagName.toLowerCase();
        return {
          index,
          inside: els.flatMap((other, i) => (other !== el && other.contains(el) ? [i] : [])),
          name,
          box: plain(el.getBoundingClientRect()),
          shown: part,
          onTop: hit !== null && hit !== undefined && (el === hit || el.contains(hit)),
        };
      });
      const runs: TextRun[] = [];
      const holders: Element[] = [];
      const frames: (Element | null)[] = [null];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); fields && node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || hidden(parent)) continue;
        let holder: Element = parent;
        while (holder.parentElement && getComputedStyle(holder).display === 'inline')
          holder = holder.parentElement;
        const box = holder.getBoundingClientRect();
        // Text for a screen reader only is drawn nowhere.
        if (
          getComputedStyle(holder).clip === 'rect(0px, 0px, 0px, 0px)' ||
          (box.width <= 1 && box.height <= 1)
        )
          continue;
        if (!holders.includes(holder)) holders.push(holder);
        let frame: Element | null = holder.parentElement;
        while (frame && getComputedStyle(frame).overflowY === 'visible') frame = frame.parentElement;
        if (frame && !frames.includes(frame)) frames.push(frame);
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width === 0) continue;
          runs.push({
            text: text.slice(0, 30),
            rect: plain(rect),
            shown: shown(holder, rect),
            holder: plain(box),
            holderIndex: holders.indexOf(holder),
            frame: frames.indexOf(frame),
          });
        }
      }
      return { controls, runs };
    },
    { selector: controlSelector(fields), fields },
  );
}

async function surveyControls(page: Page, fields: boolean): Promise<Control[]> {
  return (await surveyPage(page, fields)).controls;
}

const nested = (a: Control, b: Control) => a.inside.includes(b.index) || b.inside.includes(a.index);

/** How far apart two boxes are: 0 when they touch or lie over each other. */
function apart(a: Box, b: Box): number {
  const dx = Math.max(a.left - b.right, b.left - a.right, 0);
  const dy = Math.max(a.top - b.bottom, b.top - a.bottom, 0);
  return Math.max(dx, dy);
}

/** How much of two boxes lies over each other, in each direction (negative: not at all). */
function overlap(a: Box, b: Box): { w: number; h: number } {
  return {
    w: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    h: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  };
}

/**
 * Every control measured: each must be at least 44 × 44, and two side by side at least 8 px apart.
 * Rows of a list, each wider than half the screen, may meet at their hairline: a tap between two
 * 44-px rows still lands on one of them. Sizes are measured whole; the room between two is measured
 * between the parts their frames let show, for controls a tap at their middle reaches (a row
 * scrolled half under the tab bar is not beside it, nor is the page under the lock).
 */
export async function targetFindings(page: Page): Promise<string[]> {
  await settled(page);
  const controls = await surveyControls(page, false);
  const wide = (await page.evaluate(() => innerWidth)) / 2;
  const width = (b: Box) => b.right - b.left;
  const height = (b: Box) => b.bottom - b.top;
  const lines: string[] = [];
  for (const c of controls) {
    // Half a pixel for the rounding of fractional layouts.
    if (width(c.box) < minTarget - 0.5 || height(c.box) < minTarget - 0.5) {
      lines.push(`small: "${c.name}" ${Math.round(width(c.box))} × ${Math.round(height(c.box))}`);
    }
  }
  const reached = controls.filter((c) => c.shown !== null && c.onTop);
  for (const [i, a] of reached.entries()) {
    for (const b of reached.slice(i + 1)) {
      if (nested(a, b) || (width(a.box) > wide && width(b.box) > wide)) continue;
      const gap = apart(a.shown!, b.shown!);
      if (gap < minGap - 0.5) lines.push(`close: "${a.name}" and "${b.name}" ${Math.round(gap)} px apart`);
    }
  }
  return lines;
}

/** The smallest letters on a page, in CSS pixels. */
export const minTextSize = 11;

/** Every piece of shown text smaller than 11 px, with its size. */
export async function smallTextFindings(page: Page): Promise<string[]> {
  return page.evaluate((minTextSize) => {
    const lines: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const size = parseFloat(style.fontSize);
      if (size < minTextSize - 0.01) lines.push(`tiny: "${text.slice(0, 30)}" ${size} px`);
    }
    return lines;
  }, minTextSize);
}

/** All three checks at once, each line marked with the place it was found, for one `toEqual([])`. */
export async function accessibilityFindings(page: Page, where: string): Promise<string[]> {
  const found = [
    ...(await axeFindings(page)),
    ...(await targetFindings(page)),
    ...(await smallTextFindings(page)),
  ];
  return found.map((line) => `${where}: ${line}`);
}

/**
 * What 200 % zoom breaks: text cut by its box or pushed off the screen's side, controls lying over
 * each other, and controls that cannot be scrolled to where a tap reaches them. Scrolls the page
 * as it goes and leaves it at the last control.
 */
export async function zoomFindings(page: Page): Promise<string[]> {
  await settled(page);
  const lines = await page.evaluate(() => {
    const found: string[] = [];
    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') !== null ||
      getComputedStyle(el).visibility === 'hidden' ||
      el.getClientRects().length === 0;
    const label = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    // Inside a frame that scrolls sideways (the chips, the photos) text may run past the screen.
    const inSideScroller = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX;
        if ((x === 'auto' || x === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own || hidden(el)) continue;
      const style = getComputedStyle(el);
      // Drawn for a screen reader only.
      if (style.clip === 'rect(0px, 0px, 0px, 0px)' || (el.offsetWidth <= 1 && el.offsetHeight <= 1))
        continue;
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      if (
        (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1) ||
        (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      ) {
        found.push(`cut: "${label(el)}"`);
      }
      const box = el.getBoundingClientRect();
      if ((box.right > innerWidth + 1 || box.left < -1) && !inSideScroller(el)) {
        found.push(`off the side: "${label(el)}"`);
      }
    }
    return found;
  });
  const { controls, runs } = await surveyPage(page, true);
  const overlaps: string[] = [];
  for (const run of runs) {
    const box = run.holder;
    if (run.rect.right > box.right + 1 || run.rect.left < box.left - 1) {
      overlaps.push(`spills out of its box: "${run.text}"`);
    }
  }
  for (const [i, a] of runs.entries()) {
    for (const b of runs.slice(i + 1)) {
      if (a.holderIndex === b.holderIndex) continue;
      // In one frame, wherever it is scrolled to; across frames, where both show.
      const same = a.frame === b.frame;
      if (!same && (!a.shown || !b.shown)) continue;
      const { w, h } = same ? overlap(a.rect, b.rect) : overlap(a.shown!, b.shown!);
      // Line boxes of neighbours may touch; a real overlap covers letters.
      if (w > 2 && h > 4) overlaps.push(`text over text: "${a.text}" and "${b.text}"`);
    }
  }
  for (const [i, a] of controls.entries()) {
    for (const b of controls.slice(i + 1)) {
      if (nested(a, b) || !a.shown || !b.shown) continue;
      const { w, h } = overlap(a.shown, b.shown);
      if (w > 1 && h > 1) overlaps.push(`over each other: "${a.name}" and "${b.name}"`);
    }
  }
  // Each control scrolled to the middle of the screen must then be what a tap there hits.
  const unreachable = await page.evaluate(async (selector) => {
    const found: string[] = [];
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
    const controls = Array.from(document.querySelectorAll(selector)).filter(
      (el) => el.closest('[aria-hidden="true"], [inert]') === null && el.getClientRects().length > 0,
    );
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      await frame();
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(el === hit || el.contains(hit))) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
        found.push(
          `out of reach: "${name.slice(0, 40)}"${hit ? ` under "${(hit.textContent ?? '').trim().slice(0, 30)}"` : ''}`,
        );
      }
    }
    return found;
  }, controlSelector(true));
  return [...new Set([...lines, ...overlaps, ...unreachable])];
}
