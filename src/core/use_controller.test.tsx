// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateController } from './state_controller';
import { useController, useControllerState } from './use_controller';

// React expects this flag wherever act is used; without it, each act call logs a warning that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Controllers in creation order, including those StrictMode makes and discards. It is emptied in
 * place before each test, so ids start again from 0.
 */
const made: Counter[] = [];

class Counter extends StateController<number> {
  starts = 0;
  /**
   * Field initialisers run after super() and before the push, so the id is the index this instance
   * is about to take in `made`. The view writes it to the page, and `shown` uses it to find the
   * instance again.
   */
  readonly id = made.length;
  constructor() {
    super(0);
    made.push(this);
  }
  start() {
    this.starts += 1;
  }
  bump() {
    this.emit(this.state + 1);
  }
}

function CounterView({ id }: { id?: string }) {
  const counter = useController(
    () => new Counter(),
    (created) => created.start(),
    id,
  );
  return <p data-counter={counter.id}>{useControllerState(counter)}</p>;
}

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  made.length = 0;
  container = document.createElement('div');
  root = createRoot(container);
});
afterEach(() => act(() => root.unmount()));

/**
 * Calls within a test share one root, so a second call with another id updates the mounted view
 * instead of mounting a new one.
 */
const render = (id?: string) =>
  act(() =>
    root.render(
      <StrictMode>
        <CounterView id={id} />
      </StrictMode>,
    ),
  );
/** The controller the screen shows. */
const shown = () => made[Number(container.querySelector('p')!.dataset.counter)]!;
const started = () => made.filter((counter) => counter.starts > 0);

describe('useController under StrictMode', () => {
  it('survives the mount, unmount and mount again: only the live controller is started, once, and answers', async () => {
    render();
    // The hook queues start as a microtask; awaiting an async act lets it run before the counts
    // are read.
    await act(async () => undefined);
    expect(started()).toEqual([shown()]);
    expect(shown().isClosed).toBe(false);
    expect(shown().starts).toBe(1);
    act(() => shown().bump());
    expect(container.textContent).toBe('1');
  });

  it('closes the live controller when the screen goes', () => {
    render();
    // Taken before the unmount, because `shown` reads the paragraph that the unmount removes.
    const live = shown();
    act(() => root.unmount());
    expect(live.isClosed).toBe(true);
    root = createRoot(container);
  });

  it('a new key gets a new controller, started; the old one is closed', async () => {
    render('a');
    const first = shown();
    // Follows with no await, so the first controller's queued start finds its mount already undone
    // and is skipped.
    render('b');
    await act(async () => undefined);
    expect(shown()).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect([shown().isClosed, shown().starts]).toEqual([false, 1]);
  });
});
