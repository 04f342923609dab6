import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { AppDivider } from './app_divider';
import './views.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  testId?: string;
}

/**
 * A list that fills its positioned parent and draws only the rows near the view, separated by
 * dividers, so that thousands of rows scroll as smoothly as ten. Rows may change height.
 */
export function VirtualList<T>({
  items,
  estimateSize,
  itemKey,
  renderItem,
  testId,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- this list is not compiler-memoized
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    overscan: 4,
  });
  return (
    <div ref={scroller} className="virtual-list" data-testid={testId}>
      <div className="virtual-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="virtual-list-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {row.index > 0 && <AppDivider />}
              {renderItem(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
