// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReadingModeSwitch } from './reading_mode_switch';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
/**
 * Values passed to onChange, in order, so a test can also tell that nothing was reported.
 */
let changes: boolean[];

function render(value: boolean) {
  act(() => root.render(<ReadingModeSwitch value={value} onChange={(v) => changes.push(v)} />));
}

const control = () => container.querySelector('[role="switch"]') as HTMLButtonElement;
const shownDark = () => control().getAttribute('aria-checked') === 'true';
const tap = () => act(() => control().click());

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  changes = [];
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('ReadingModeSwitch', () => {
  it('moves at once on a tap and reports each new value, before the owner answers', () => {
    render(false);
    tap();
    // The owner has not rendered again, so its value is still false; the switch shows its own
    // state.
    expect(shownDark()).toBe(true);
    tap();
    expect(shownDark()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('takes a new value from its owner, and keeps its own while the owner repeats the old one', () => {
    render(false);
    tap();
    // False equals the last value given, so the component does not reset and the tapped state
    // stays.
    render(false);
    expect(shownDark()).toBe(true);
    render(true);
    expect(shownDark()).toBe(true);
    // The render with true was recorded as given, so false now counts as a new value and replaces
    // what is shown.
    render(false);
    expect(shownDark()).toBe(false);
    // The tap is the one report: values coming from the owner change the switch without calling
    // onChange.
    expect(changes).toEqual([true]);
  });
});
