import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

export interface ColumnItem {
  key: string | number;
  /** A first guess of the height; the real one is measured. */
  estimate: number;
  /** A function is called only when the item is drawn: a long list builds no rows off screen. */
  node: ReactNode | (() => ReactNode);
}

const draw = (item: ColumnItem | undefined): ReactNode =>
  typeof item?.node === 'function' ? item.node() : item?.node;

/**
 * Past this many items (a few screenfuls) only what is near the screen is drawn: a shop of 50
 * debts already scrolls a virtual list, as one of 5,000 does.
 */
export const virtualizeFrom = 45;

/** Draws the items in a column, virtualized once the list is long. */
export function ListColumn({
  items,
  scroller,
  virtual = false,
}: {
  items: readonly ColumnItem[];
  /** The scrolling element around the column; given once it is mounted. */
  scroller: HTMLElement | null;
  /** Virtual however few the items are now: the first part of a list known to be long. */
  virtual?: boolean;
}) {
  if (!virtual && items.length < virtualizeFrom) {
    return (
      <div>
        {items.map((item) => (
          <div key={item.key}>{draw(item)}</div>
        ))}
      </div>
    );
  }
  return <VirtualColumn items={items} scroller={scroller} />;
}

/** How far below the top of the scrolled content the column starts (a header may sit above it). */
function offsetWithin(column: HTMLElement, scroller: HTMLElement): number {
  return column.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** What sits above the column inside the scroller: when one of these changes height, so does the offset. */
function elementsAbove(column: HTMLElement, scroller: HTMLElement): Element[] {
  const above: Element[] = [];
  for (let el: Element | null = column; el && el !== scroller; el = el.parentElement) {
    for (let sib = el.previousElementSibling; sib; sib = sib.previousElementSibling) above.push(sib);
  }
  return above;
}

/**
 * The column's offset, read once it is in place and again when something above it changes height.
 * Read at every render instead, it forced a layout for each row the virtualizer measured.
 */
function useScrollMargin(column: HTMLElement | null, scroller: HTMLElement | null): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (!column || !scroller) return;
    const read = () => setMargin(offsetWithin(column, scroller));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(read);
    for (const el of elementsAbove(column, scroller)) watch.observe(el);
    return () => watch.disconnect();
  }, [column, scroller]);
  return margin;
}

/**
 * A row's height from its resize observation, which comes after the browser's own layout; before
 * that, the height already known or the estimate. Reading `offsetHeight` as each row attaches
 * forced a layout per row.
 */
function observedHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

function VirtualColumn({ items, scroller }: { items: readonly ColumnItem[]; scroller: HTMLElement | null }) {
  const [column, setColumn] = useState<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(column, scroller);
  // Stable while the items are: the virtualizer lays out every item again when these change.
  const estimateSize = useCallback((i: number) => items[i]?.estimate ?? 60, [items]);
  const getItemKey = useCallback((i: number) => items[i]?.key ?? i, [items]);
  // The virtualizer's functions change with every scroll; this view is not memoized by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: 6,
    scrollMargin,
    measureElement: observedHeight,
  });
  return (
    <div
      ref={setColumn}
      data-virtual-list
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${v.start - scrollMargin}px)`,
          }}
        >
          {draw(items[v.index])}
        </div>
      ))}
    </div>
  );
}
