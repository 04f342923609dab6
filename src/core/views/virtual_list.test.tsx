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
