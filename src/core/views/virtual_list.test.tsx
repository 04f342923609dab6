// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let scrolledToTop: number;

function render(items: readonly string[]) {
  act(() =>
    root.render(
      <VirtualList
        items={items}
        estimateSize={50}
        itemKey={(item) => item}
        renderItem={(item) => <span>{item}</span>}
        topOnNewItems
      />,
    ),
  );
}

beforeEach(() => {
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
    act(() =>
      root.render(
        <VirtualList
          items={many}
          estimateSize={50}
          itemKey={countedKey}
          renderItem={(item) => <span>{item}</span>}
        />,
      ),
    );
    const area = container.querySelector<HTMLElement>('.virtual-list')!;
    for (const top of [1000, 20_000, 60_000]) {
      lookups = 0;
      act(() => {
        area.scrollTop = top;
        area.dispatchEvent(new Event('scroll'));
      });
      expect(container.textContent).toContain(`row ${top / 50}`);
      expect(lookups).toBeLessThan(many.length / 10);
    }
  });
});
