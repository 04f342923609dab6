// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConcoursSearchField } from './concours_search_field';

// React looks for this global when `act` is used and warns if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let keywords: string[];

const input = () => container.querySelector('input') as HTMLInputElement;
const clearButton = () => container.querySelector('button');

/** Types the whole text as React sees a change of the field. */
function type(text: string) {
  act(() => {
    // React tracks the value through its own property on the element. Assigning `value` directly
    // would update that record too, and the event would then look like no change; the prototype's
    // setter leaves it alone.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setValue.call(input(), text);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  keywords = [];
  act(() => root.render(<ConcoursSearchField onKeyword={(k) => keywords.push(k)} />));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the field clears its timeout on the same
  // fake clock that set it.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

describe('ConcoursSearchField', () => {
  it('hands on the trimmed text 300 ms after the last change, once', () => {
    // Each 200 ms gap is shorter than the pause, so each change cancels the one before. After the
    // last, 200 + 100 = 300 ms have passed.
    for (const text of ['  b', '  ba', '  bac', '  bac ']) {
      type(text);
      wait(200);
    }
    expect(keywords).toEqual([]);
    wait(100);
    expect(keywords).toEqual(['bac']);
  });

  it('shows a clear button while there is text; clearing searches with an empty keyword', () => {
    expect(clearButton()).toBeNull();
    type(' ');
    expect(clearButton()).not.toBeNull();
    wait(300);
    act(() => clearButton()!.click());
    expect(input().value).toBe('');
    expect(clearButton()).toBeNull();
    wait(300);
    // The first empty keyword is the single space after trimming, the second comes from clearing.
    expect(keywords).toEqual(['', '']);
  });

  it('drops a pending search when the field goes away', () => {
    type('ensa');
    act(() => root.unmount());
    // Gives the hook after the test a live root to unmount.
    root = createRoot(container);
    wait(300);
    expect(keywords).toEqual([]);
  });
});
