/*
 * Tests the state holder base class through a small counter subclass and an observer that writes
 * each event down as text. The observer is shared by the whole module, so it is installed per test
 * and removed afterwards. Listeners and observer are counted separately because unsubscribing or
 * closing affects them differently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  installControllerObserver,
  StateController,
  type ControllerObserver,
} from './state_controller';

class Counter extends StateController<{ count: number }> {
  /**
   * The parameter property is assigned after `super` returns, so it overrides the base field's
   * initial true.
   */
  constructor(protected override readonly dropEqual: boolean = true) {
    super({ count: 0 });
  }
  set(count: number) {
    this.emit({ count });
  }
  fail(error: unknown) {
    this.addError(error);
  }
  /**
   * Each `set` builds a new object, which `===` would never find equal; comparing counts makes the
   * drop observable.
   */
  protected override equals(a: { count: number }, b: { count: number }) {
    return a.count === b.count;
  }
}

function recordingObserver() {
  const events: string[] = [];
  const observer: ControllerObserver = {
    onChange: (controller, previous, next) =>
      events.push(`change ${controller.constructor.name} ${JSON.stringify([previous, next])}`),
    onError: (controller, error, stack) =>
      events.push(`error ${controller.constructor.name} ${String(error)} ${typeof stack}`),
  };
  installControllerObserver(observer);
  return events;
}

// Without this, a later test's controllers would still report to the previous test's observer.
afterEach(() => installControllerObserver(undefined));

describe('StateController', () => {
  it('publishes each new state to listeners and the observer, in order', () => {
    const events = recordingObserver();
    const counter = new Counter();
    let heard = 0;
    const stop = counter.subscribe(() => heard++);
    counter.set(1);
    counter.set(2);
    stop();
    counter.set(3);
    expect(counter.state).toEqual({ count: 3 });
    // The same object, not just an equal one: useSyncExternalStore needs a stable snapshot between
    // changes.
    expect(counter.getState()).toBe(counter.state);
    // The third change came after `stop`, so the listener heard two while the observer below has
    // three.
    expect(heard).toBe(2);
    expect(events).toEqual([
      'change Counter [{"count":0},{"count":1}]',
      'change Counter [{"count":1},{"count":2}]',
      'change Counter [{"count":2},{"count":3}]',
    ]);
  });

  it.each([
    ['drops a state equal to the current one', true, 1],
    ['publishes every state when the class asks for it', false, 2],
  ])('%s', (_case, dropEqual, published) => {
    const events = recordingObserver();
    const counter = new Counter(dropEqual);
    counter.set(1);
    // Repeats the current count: dropped when `dropEqual` is true, giving one event, and published
    // otherwise, giving two.
    counter.set(1);
    expect(events).toHaveLength(published);
  });

  it('ignores states emitted after close, such as late answers of its async work', () => {
    const events = recordingObserver();
    const counter = new Counter();
    let heard = 0;
    counter.subscribe(() => heard++);
    counter.close();
    // Returns at the closed check, before the state, the observer or any listener is touched.
    counter.set(5);
    expect(counter.isClosed).toBe(true);
    expect(counter.state).toEqual({ count: 0 });
    expect(heard).toBe(0);
    expect(events).toEqual([]);
  });

  it('reports an error with its own stack when none is given', () => {
    const events = recordingObserver();
    new Counter().fail(new Error('boom'));
    // A thrown string carries no stack, so the observer receives undefined in its place.
    new Counter().fail('plain');
    expect(events).toEqual(['error Counter Error: boom string', 'error Counter plain undefined']);
  });
});
