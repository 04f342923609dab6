import {
  measureElement,
  useVirtualizer,
  type Key,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { startsWith } from '../starts_with';
import { RowSlotPool } from './row_slots';
import './views.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A first guess of a row's height, its divider included; rows are measured once drawn. */
  estimateSize: number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  testId?: string;
  /**
   * `fill` covers its positioned parent; `flex` takes the rest of a flex column. Either way the
   * list scrolls by itself, its layout contained.
   */
  layout?: 'fill' | 'flex';
  /** Added to the scroll area's own class. */
  className?: string;
  /** Added to each row's own class. */
  rowClassName?: string;
  /** A divider between rows. */
  dividers?: boolean;
  /** A list and its items to assistive technology, rather than plain boxes. */
  asList?: boolean;
  /** Space before the first row and after the last, in pixels. */
  paddingStart?: number;
  paddingEnd?: number;
  /** Rows drawn beyond each end of the view. */
  overscan?: number;
  /**
   * The list's size as its caller last saw the area it fills laid out: its first render draws
   * the rows of that, rather than of the whole window.
   */
  firstViewSize?: { width: number; height: number };
  /**
   * Rows that scroll in render in a task of their own rather than inside the scroll event,
   * beside the frame's layout, so that a fast fling seldom makes a long task; the rows beyond
   * the view cover the frame in between.
   */
  deferScrolledRows?: boolean;
  /** New items start at the top, unless they only add rows after the ones before. */
  topOnNewItems?: boolean;
  /**
   * A row that scrolls in reuses the elements of one that scrolled out, its texts updated:
   * only for rows that keep no state of their own, which would pass to the next item. A row
   * holding the focus or a press is not reused.
   */
  recycleRows?: boolean;
}

// The divider's width: a row's top border.
const DIVIDER_PX = 1;

type RowVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * Puts the drawn rows where the virtualizer now places them, and the list at its height, without
 * waiting for a render: sizes reported after the frame's layout then show in that frame.
 */
function placeRows(list: RowVirtualizer, inner: HTMLElement | null): void {
  if (!inner) return;
  const height = `${list.getTotalSize()}px`;
  if (inner.style.height !== height) inner.style.height = height;
  for (const row of list.getVirtualItems()) {
    const element = list.elementsCache.get(row.key);
    const transform = `translateY(${row.start}px)`;
    if (element instanceof HTMLElement && element.style.transform !== transform) {
      element.style.transform = transform;
    }
  }
}

/** Whether `next` holds every item of `previous`, at the same places. */
function extendsItems<T>(previous: readonly T[], next: readonly T[]): boolean {
  return previous.length > 0 && startsWith(next, previous);
}

/**
 * A list that draws only the rows near the view, so that thousands of rows scroll as smoothly
 * as ten. Rows may change height.
 */
export function VirtualList<T>({
  items,
  estimateSize,
  itemKey,
  renderItem,
  testId,
  layout = 'fill',
  className,
  rowClassName,
  dividers = true,
  asList = false,
  paddingStart = 0,
  paddingEnd = 0,
  overscan = 4,
  firstViewSize,
  deferScrolledRows = false,
  topOnNewItems = false,
  recycleRows = false,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // A `ul` or a `div`, as `asList` has it.
  const inner = useRef<HTMLDivElement & HTMLUListElement>(null);
  // Whether the virtualizer has its scroll area (below).
  const attached = useRef(false);
  // Tells the virtualizer the scroll area's size, from the area's one resize observer (below).
  const reportAreaSize = useRef<(() => void) | undefined>(undefined);
  // The rows given their estimate when drawn, and that estimate (below).
  const [estimated] = useState(() => new Map<Key, number>());
  // Until then the list draws the rows in view only: those beyond follow in a render of their own.
  const [beyondView, setBeyondView] = useState(false);
  // The virtualizer places every row again, all of them, whenever this function changes: kept
  // while the list only scrolls, a frame places none.
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    [items, itemKey],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- this list is not compiler-memoized
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => (attached.current ? scroller.current : null),
    // The first row has no divider above it: at its estimate too, it moves no row after it.
    estimateSize: (index) => (dividers && index === 0 ? estimateSize - DIVIDER_PX : estimateSize),
    // A list is never larger than the window: its first render draws the rows of a whole view,
    // rather than those of an empty one and then, measured, the rest in a second render.
    initialRect: firstViewSize ?? { width: window.innerWidth, height: window.innerHeight },
    getItemKey,
    paddingStart,
    paddingEnd,
    overscan: beyondView ? overscan : 0,
    useFlushSync: !deferScrolledRows,
    // A row put in the page is not laid out to measure it there and then, which made the commit
    // of a list's first rows a long task: it takes its last known height, else its estimate,
    // until the virtualizer's resize observer reports it once the frame has laid it out.
    measureElement: (element, entry, list) => {
      if (entry || typeof ResizeObserver === 'undefined')
        return measureElement(element, entry, list);
      const index = list.indexFromElement(element);
      const key = list.options.getItemKey(index);
      const known = list.itemSizeCache.get(key);
      if (known !== undefined) return known;
      const estimate = list.options.estimateSize(index);
      estimated.set(key, estimate);
      return estimate;
    },
    // The area's own observer reports its size: one the virtualizer made for it while that one
    // reports would be refused, the page raising an error for the observer loop.
    observeElementRect: (list, report) => {
      const element = list.scrollElement;
      if (!element) return undefined;
      const tell = () => report({ width: element.clientWidth, height: element.clientHeight });
      reportAreaSize.current = tell;
      tell();
      return () => {
        if (reportAreaSize.current === tell) reportAreaSize.current = undefined;
      };
    },
    onChange: (list) => placeRows(list, inner.current),
  });

  // The virtualizer takes its scroll area once the page has laid it out: at the first size the
  // area's resize observer reports, in the frame, before it paints. Taken in the commit that
  // mounts it, its reads and its write of the scroll position laid the new rows out there (about
  // 30 ms of the search page's first rows at CPU 4×, half the commit). The rows, observed from
  // then, report their sizes in the same frame.
  useLayoutEffect(() => {
    const element = scroller.current;
    const attach = () => {
      attached.current = true;
      virtualizer._willUpdate();
      setBeyondView(true);
    };
    if (!element || typeof ResizeObserver === 'undefined') {
      attach();
      return undefined;
    }
    const observer = new ResizeObserver(() => {
      if (attached.current) reportAreaSize.current?.();
      else attach();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [virtualizer]);

  // Rows rendered in a task of their own are laid out there too: left dirty, the next frame's
  // scroll event would lay them out on top of that frame's own work.
  useLayoutEffect(() => {
    if (deferScrolledRows && attached.current) void scroller.current?.scrollHeight;
  });

  const shownItems = useRef(items);
  useEffect(() => {
    const previous = shownItems.current;
    shownItems.current = items;
    if (topOnNewItems && previous !== items && !extendsItems(previous, items)) {
      scroller.current?.scrollTo({ top: 0 });
    }
  }, [items, topOnNewItems]);

  const rows = virtualizer.getVirtualItems();
  const [slotPool] = useState(() => new RowSlotPool(virtualizer.measureElement));
  const slots = recycleRows ? slotPool.draw(rows.map((row) => String(row.key))) : undefined;
  useLayoutEffect(() => {
    if (slots) slotPool.commit(slots);
  });

  // The virtualizer keeps an estimate it was given as the row's size, which would make the row's
  // first real size a change of a measured one, for which it corrects the scroll less (not for a
  // row across the top of the view). Forgotten once the commit (reused rows' too) is done.
  useLayoutEffect(() => {
    for (const [key, estimate] of estimated) {
      if (virtualizer.itemSizeCache.get(key) === estimate) virtualizer.itemSizeCache.delete(key);
    }
    estimated.clear();
  });

  // The divider is the row's border, an element less for each row that scrolls in.
  const rowClass = (divided: boolean) =>
    ['virtual-list-row', divided && 'virtual-list-row-divided', rowClassName]
      .filter(Boolean)
      .join(' ');
  const Inner = asList ? 'ul' : 'div';
  const Row = asList ? 'li' : 'div';
  return (
    <div
      ref={scroller}
      className={['virtual-list', `virtual-list-${layout}`, className].filter(Boolean).join(' ')}
      data-testid={testId}
    >
      <Inner
        ref={inner}
        className="virtual-list-inner"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {rows.map((row, place) => {
          const item = items[row.index];
          const slot = slots?.slots[place];
          if (item === undefined) return null;
          return (
            <Row
              key={slot ?? row.key}
              ref={slot === undefined ? virtualizer.measureElement : slotPool.refOf(slot)}
              data-index={row.index}
              className={rowClass(dividers && row.index > 0)}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {renderItem(item)}
            </Row>
          );
        })}
      </Inner>
    </div>
  );
}
