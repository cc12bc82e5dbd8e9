import { useCallback, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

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
function offsetWithin(column: HTMLElement | null, scroller: HTMLElement | null): number {
  if (!column || !scroller) return 0;
  return column.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function VirtualColumn({ items, scroller }: { items: readonly ColumnItem[]; scroller: HTMLElement | null }) {
  const [column, setColumn] = useState<HTMLDivElement | null>(null);
  const scrollMargin = offsetWithin(column, scroller);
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
