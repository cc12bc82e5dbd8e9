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

/**
 * Every button, link, switch, tab, radio, chip and calendar day the user can reach on the page,
 * measured: each must be at least 44 × 44, and two side by side at least 8 px apart. Rows of a
 * list, each wider than half the screen, may meet at their hairline: a tap between two 44-px rows
 * still lands on one of them. Sizes are measured whole; the room between two is measured between the
 * parts their scrolling frames let show, for targets a tap at their middle reaches (a row scrolled
 * half under the tab bar is not beside it, nor is the page under the lock).
 */
export async function targetFindings(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    ({ minTarget, minGap }) => {
      const selector = [
        'button',
        'a[href]',
        'input[type="checkbox"]',
        'input[type="radio"]',
        '[role="button"]',
        '[role="link"]',
        '[role="switch"]',
        '[role="tab"]',
        '[role="radio"]',
        '[role="checkbox"]',
        '[role="menuitem"]',
        '[role="option"]',
      ].join(',');
      const hidden = (el: Element) =>
        el.closest('[aria-hidden="true"], [inert]') !== null ||
        getComputedStyle(el).visibility === 'hidden' ||
        el.getClientRects().length === 0;
      const name = (el: Element) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ||
        el.tagName.toLowerCase();
      // The part of a box its scrolling or clipping ancestors let show: what a finger can reach.
      const shown = (el: Element): DOMRect | null => {
        let box = el.getBoundingClientRect();
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          const left = Math.max(box.left, clip.left);
          const top = Math.max(box.top, clip.top);
          const right = Math.min(box.right, clip.right);
          const bottom = Math.min(box.bottom, clip.bottom);
          if (right <= left || bottom <= top) return null;
          box = new DOMRect(left, top, right - left, bottom - top);
        }
        return box;
      };
      // A finger reaches a target where it is on top: not under a layer (the lock, the offline page).
      const onTop = (el: Element, box: DOMRect | null): DOMRect | null => {
        if (!box) return null;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (el === hit || el.contains(hit)) ? box : null;
      };
      const targets = Array.from(document.querySelectorAll(selector))
        .filter((el) => !hidden(el))
        .map((el) => ({ el, box: el.getBoundingClientRect(), reach: onTop(el, shown(el)), name: name(el) }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      const wide = innerWidth / 2;
      const lines: string[] = [];
      const size = (b: DOMRect) => `${Math.round(b.width)} × ${Math.round(b.height)}`;
      for (const t of targets) {
        // Half a pixel for the rounding of fractional layouts.
        if (t.box.width < minTarget - 0.5 || t.box.height < minTarget - 0.5) {
          lines.push(`small: "${t.name}" ${size(t.box)}`);
        }
      }
      for (let i = 0; i < targets.length; i++) {
        for (let j = i + 1; j < targets.length; j++) {
          const a = targets[i]!;
          const b = targets[j]!;
          // One inside the other is one target (a label around its input), not two.
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (a.box.width > wide && b.box.width > wide) continue;
          if (!a.reach || !b.reach) continue;
          const dx = Math.max(a.reach.left - b.reach.right, b.reach.left - a.reach.right, 0);
          const dy = Math.max(a.reach.top - b.reach.bottom, b.reach.top - a.reach.bottom, 0);
          const gap = Math.max(dx, dy);
          if (gap < minGap - 0.5)
            lines.push(`close: "${a.name}" and "${b.name}" ${Math.round(gap)} px apart`);
        }
      }
      return lines;
    },
    { minTarget, minGap },
  );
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
