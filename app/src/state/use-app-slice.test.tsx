// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { debtorWith } from '../../test/debtor-fixture';
import { viewState } from '../../test/view-state';
import type { AppState } from './app-state';
import { useAppFields } from './use-app-slice';

const shown = ['rate', 'lang'] as const;

function RateLine({ s, drawn }: { s: AppState; drawn: number[] }) {
  const f = useAppFields(s, shown);
  // Runs in the render itself, so the array grows by one entry for each draw.
  drawn.push(f.rate);
  return <span data-rate>{`${f.rate} ${f.lang}`}</span>;
}

describe('useAppFields', () => {
  it.each([
    ['a value it shows', (s: AppState) => (s.rate = 13_000), ['13000 uz'], 1],
    ['the language', (s: AppState) => (s.lang = 'ru'), ['12500 ru'], 1],
    ['another value', (s: AppState) => (s.debtors = [debtorWith({ id: 1 })]), [], 0],
    ['no value at all', () => undefined, [], 0],
  ])('draws again for %s only', async (_what, edit, texts, redraws) => {
    // The rate is set before the first render, so every case starts from "12500 uz".
    const s = viewState();
    await s.ready;
    s.rate = 12_500;
    const drawn: number[] = [];
    const { container } = render(<RateLine s={s} drawn={drawn} />);
    // Forgets the first draw; what is counted below are redraws alone.
    drawn.length = 0;
    act(() => {
      edit(s);
      s.notify();
    });
    expect(drawn).toHaveLength(redraws);
    const text = container.querySelector('[data-rate]')?.textContent;
    // Cases with no redraw list no text, so the fallback checks that the first line still stands.
    expect(text).toBe(texts[0] ?? `12500 ${s.lang}`);
  });
});
