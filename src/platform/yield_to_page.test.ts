/*
 * Checks both ways yieldToPage hands control back: through a stubbed scheduler's postTask, and
 * through a timeout where postTask is missing. Fake timers tell the two apart, so the hook after
 * each test has to put back the real globals and clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToPage } from './yield_to_page';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('yieldToPage', () => {
  it("queues the next step as a task of the page's scheduler where it has one", async () => {
    const postTask = vi.fn((callback: () => void) => Promise.resolve(callback()));
    vi.stubGlobal('scheduler', { postTask });
    vi.useFakeTimers();
    await yieldToPage();
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'user-visible' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without tasks', { yield: () => Promise.resolve() }],
  ])('with %s, waits for a timeout', async (_case, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    vi.useFakeTimers();
    let resumed = false;
    const step = yieldToPage().then(() => (resumed = true));
    // One turn of the microtask queue must not resume the step: the timeout is still pending.
    await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.runAllTimersAsync();
    await step;
    expect(resumed).toBe(true);
  });
});
