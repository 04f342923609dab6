import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToPage } from './yield_to_page';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('yieldToPage', () => {
  it("hands the next step to the page's scheduler where it has one", async () => {
    const next = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: next });
    vi.useFakeTimers();
    await yieldToPage();
    expect(next).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without yield', { postTask: () => Promise.resolve() }],
  ])('with %s, waits for a timeout', async (_case, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    vi.useFakeTimers();
    let resumed = false;
    const step = yieldToPage().then(() => (resumed = true));
    await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.runAllTimersAsync();
    await step;
    expect(resumed).toBe(true);
  });
});
