// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList, type VirtualListProps } from './virtual_list';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let scrolledToTop: number;

/**
 * The page's resize observers, as a browser runs them: an element reports its size once the
 * frame after it is observed has laid it out (unless it has none), then whenever it changes.
 * Sizes are the elements' `offsetHeight` and `offsetWidth`.
 */
const observers = new Set<StandInResizeObserver>();
// What the page refuses, as a browser does: an element observed while an observer reports on
// elements no deeper than it is left for the next frame, and the page raises a loop error.
let reportingDepth: number | undefined;
const loopErrors: Element[] = [];
const depthOf = (element: Element) => {
  let depth = 0;
  for (let at = element.parentElement; at; at = at.parentElement) depth += 1;
  return depth;
};
class StandInResizeObserver {
  private readonly reported = new Map<Element, string>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    observers.add(this);
    if (reportingDepth !== undefined && depthOf(target) <= reportingDepth) loopErrors.push(target);
    this.reported.set(target, '0x0');
  }
  unobserve(target: Element) {
    this.reported.delete(target);
  }
  disconnect() {
    this.reported.clear();
    observers.delete(this);
  }
  /** Reports the observed elements whose size changed; whether there were any. */
  deliver(): boolean {
    const entries: ResizeObserverEntry[] = [];
    for (const [target, before] of this.reported) {
      const { offsetWidth: inlineSize, offsetHeight: blockSize } = target as HTMLElement;
      const size = `${inlineSize}x${blockSize}`;
      if (!target.isConnected || size === before) continue;
      this.reported.set(target, size);
      const box = [{ inlineSize, blockSize }];
      entries.push({
        target,
        borderBoxSize: box,
        contentBoxSize: box,
      } as unknown as ResizeObserverEntry);
    }
    if (entries.length === 0) return false;
    reportingDepth = Math.min(...entries.map((entry) => depthOf(entry.target)));
    try {
      this.callback(entries, this as unknown as ResizeObserver);
    } finally {
      reportingDepth = undefined;
    }
    return true;
  }
}

/** What the frame after a change reports, observers observed on the way included. */
function reportSizes() {
  for (let round = 0; round < 10; round++) {
    let reported = false;
    for (const observer of [...observers]) reported = observer.deliver() || reported;
    if (!reported) return;
  }
  throw new Error('the sizes did not settle');
}

/** Lets the page lay out what was drawn, and React draw what that changed. */
const layOut = () => act(reportSizes);

/** A list of 50-pixel rows, each showing its item, keyed by it; `props` changes any of that. */
function commit(props: Partial<VirtualListProps<string>> & { items: readonly string[] }) {
  act(() =>
    root.render(
      <VirtualList
        estimateSize={50}
        itemKey={(item) => item}
        renderItem={(item) => <span>{item}</span>}
        {...props}
      />,
    ),
  );
}

/** As `commit`, then the frame that lays it out. */
function draw(props: Partial<VirtualListProps<string>> & { items: readonly string[] }) {
  commit(props);
  layOut();
}

const render = (items: readonly string[]) => draw({ items, topOnNewItems: true });

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', StandInResizeObserver);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  scrolledToTop = 0;
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation((options?: unknown) => {
    if ((options as ScrollToOptions | undefined)?.top === 0) scrolledToTop += 1;
  });
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  observers.clear();
  // No list makes the page refuse an observation.
  expect(loopErrors).toEqual([]);
  loopErrors.length = 0;
});

describe('VirtualList with topOnNewItems', () => {
  const first = ['a', 'b'];
  it.each([
    { given: 'the same items again', next: first, scrolls: false },
    { given: 'the same items with more after them', next: [...first, 'c'], scrolls: false },
    { given: 'other items', next: ['b', 'a'], scrolls: true },
    { given: 'fewer items', next: ['a'], scrolls: true },
    { given: 'no items', next: [], scrolls: true },
  ])('given $given, starts at the top: $scrolls', ({ next, scrolls }) => {
    render(first);
    const before = scrolledToTop;
    render(next);
    expect(scrolledToTop > before).toBe(scrolls);
  });
});

describe('VirtualList while it scrolls', () => {
  it('looks up the keys of the rows it draws, not of every row again', () => {
    const many = Array.from({ length: 2000 }, (_, index) => `row ${index}`);
    let lookups = 0;
    const countedKey = (item: string) => {
      lookups += 1;
      return item;
    };
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    // Each row drawn at its estimate.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50);
    draw({ items: many, itemKey: countedKey });
    const area = container.querySelector<HTMLElement>('.virtual-list')!;
    for (const top of [1000, 20_000, 60_000]) {
      lookups = 0;
      act(() => {
        area.scrollTop = top;
        area.dispatchEvent(new Event('scroll'));
      });
      layOut();
      expect(container.textContent).toContain(`row ${top / 50}`);
      expect(lookups).toBeLessThan(many.length / 10);
    }
  });
});

/**
 * A list filling a window 500 pixels high and 400 wide, its rows as high as their estimates
 * (the first has no divider) but those of "tall" items, 80 pixels high.
 */
function windowOf500() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.classList.contains('virtual-list')) return 500;
    if (this.textContent.startsWith('tall')) return 80;
    return this.classList.contains('virtual-list-row-divided') ? 50 : 49;
  });
}

describe('VirtualList laying out', () => {
  beforeEach(windowOf500);
  const many = Array.from({ length: 200 }, (_, index) => `row ${index}`);
  const rowsShown = () =>
    [...container.querySelectorAll<HTMLElement>('.virtual-list-row')].map((row) => row.textContent);

  it('draws the first view in one render that reads nothing of the layout', () => {
    const reads = [
      vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!.get!),
      vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!.get!),
      vi.spyOn(Element.prototype, 'scrollTop', 'get'),
      vi.spyOn(Element.prototype, 'scrollHeight', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.mocked(HTMLElement.prototype.scrollTo),
    ];
    for (const read of reads) read.mockClear();
    const drawn: string[] = [];
    commit({
      items: many,
      overscan: 3,
      renderItem: (item) => {
        drawn.push(item);
        return <span>{item}</span>;
      },
    });
    // The first row is 49 pixels high: the eleventh shows by a pixel. No row beyond yet.
    expect(drawn).toEqual(many.slice(0, 11));
    expect(reads.map((read) => read.mock.calls.length)).toEqual(reads.map(() => 0));
  });

  it('draws the rows of the size its caller saw the area laid out at, rather than the window', () => {
    commit({ items: many, firstViewSize: { width: 400, height: 200 } });
    // 49 + 3 × 50 pixels, and the fifth row shows by a pixel.
    expect(rowsShown()).toEqual(many.slice(0, 5));
  });

  it('draws the rows beyond the view once the page has laid the list out', () => {
    commit({ items: many, overscan: 3 });
    expect(rowsShown()).toEqual(many.slice(0, 11));
    layOut();
    expect(rowsShown()).toEqual(many.slice(0, 14));
  });

  it('keeps the view in place when a new row across its top is measured off its estimate', () => {
    draw({ items: many });
    const area = container.querySelector<HTMLElement>('.virtual-list')!;
    vi.useFakeTimers();
    act(() => {
      area.scrollTop = 1010;
      area.dispatchEvent(new Event('scroll'));
    });
    // The scroll has ended.
    act(() => vi.advanceTimersByTime(1000));
    vi.useRealTimers();
    const scrolls = vi.mocked(HTMLElement.prototype.scrollTo);
    scrolls.mockClear();
    // Row 20 (from 999 to 1049 px) is drawn anew, 80 pixels high: the view moves down with it.
    draw({ items: many.map((item) => (item === 'row 20' ? 'tall row 20' : item)) });
    expect(scrolls.mock.calls.map(([options]) => (options as ScrollToOptions).top)).toContain(1040);
  });

  it('places the rows after one drawn off its estimate in the frame that measures it, before React draws again', () => {
    const items = ['row 0', 'tall 1', ...many.slice(2)];
    let renders = 0;
    commit({
      items,
      renderItem: (item) => {
        renders += 1;
        return <span>{item}</span>;
      },
    });
    const third = container.querySelector<HTMLElement>('[data-index="2"]')!;
    expect(third.style.transform).toBe('translateY(99px)');
    act(() => {
      const before = renders;
      reportSizes();
      expect(third.style.transform).toBe('translateY(129px)');
      expect(renders).toBe(before);
    });
    expect(third.style.transform).toBe('translateY(129px)');
  });
});

describe('VirtualList with recycleRows', () => {
  const many = Array.from({ length: 200 }, (_, index) => `row ${index}`);

  const show = (
    items: readonly string[],
    renderItem = (item: string) => <button type="button">{item}</button>,
  ) => draw({ items, renderItem, overscan: 0, recycleRows: true });

  const area = () => container.querySelector<HTMLElement>('.virtual-list')!;
  const rows = () => [...container.querySelectorAll<HTMLElement>('.virtual-list-row')];
  function scrollTo(top: number) {
    act(() => {
      area().scrollTop = top;
      area().dispatchEvent(new Event('scroll'));
    });
    layOut();
  }
  /** Each drawn row shows the item of its index. */
  function expectRowsMatchItems(items: readonly string[]) {
    for (const row of rows()) expect(row.textContent).toBe(items[Number(row.dataset.index)]);
  }

  beforeEach(windowOf500);

  it('draws rows scrolling in below with the elements of rows that left, showing their items', () => {
    show(many);
    const before = new Set(rows());
    for (const top of [100, 250, 600, 2000]) {
      scrollTo(top);
      expect(rows().every((row) => before.has(row))).toBe(true);
      expect(rows().map((row) => Number(row.dataset.index))[0]).toBe(top / 50);
      expectRowsMatchItems(many);
    }
    scrollTo(1900);
    expectRowsMatchItems(many);
    scrollTo(0);
    expectRowsMatchItems(many);
  });

  it('keeps the page in item order', () => {
    show(many);
    for (const top of [300, 150, 900, 850, 0]) {
      scrollTo(top);
      const indexes = rows().map((row) => Number(row.dataset.index));
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    }
  });

  it('lets the focus leave with its row rather than pass to another item', () => {
    show(many);
    const first = rows()[0]!.querySelector('button')!;
    act(() => first.focus());
    scrollTo(600);
    const focused = document.activeElement;
    expect(focused === first && first.isConnected).toBe(false);
    expect(rows().some((row) => row.contains(focused))).toBe(false);
    expectRowsMatchItems(many);
  });

  it('measures a reused row for its new item', () => {
    show(many);
    const drawnRows = rows().length;
    const tall = many.map((item) => `tall ${item}`);
    show(tall);
    expectRowsMatchItems(tall);
    const inner = container.querySelector<HTMLElement>('.virtual-list-inner')!;
    expect(parseFloat(inner.style.height)).toBe(drawnRows * 80 + (tall.length - drawnRows) * 50);
  });
});
