// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListColumn, virtualizeFrom, type ColumnItem } from './list-column';

/** Items drawn by functions that count how many rows were built. */
function counted(count: number) {
  const built = new Set<number>();
  const items: ColumnItem[] = Array.from({ length: count }, (_, i) => ({
    key: i,
    estimate: 64,
    // As a function, the node records its index only when ListColumn calls it, so `built` tells
    // which rows were really drawn. Being a Set, it counts a row once even if it renders again.
    node: () => {
      built.add(i);
      return <span data-row={i}>{`row ${i}`}</span>;
    },
  }));
  return { items, built };
}

describe('ListColumn', () => {
  it('builds every row of a short list, in order', () => {
    // One item under the threshold (44 when it is 45), the longest list that still takes the plain
    // branch. That branch never reads `scroller`, so null is enough here.
    const { items, built } = counted(virtualizeFrom - 1);
    const { container } = render(<ListColumn items={items} scroller={null} />);
    expect(built.size).toBe(items.length);
    const rows = [...container.querySelectorAll('[data-row]')].map((el) =>
      Number(el.getAttribute('data-row')),
    );
    expect(rows).toEqual(items.map((_, i) => i));
  });

  it('draws items given as ready elements as they are', () => {
    const items: ColumnItem[] = [{ key: 'a', estimate: 10, node: <b data-ready>ready</b> }];
    const { container } = render(<ListColumn items={items} scroller={null} />);
    expect(container.querySelector('[data-ready]')?.textContent).toBe('ready');
  });
});
