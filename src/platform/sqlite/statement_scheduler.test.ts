/*
 * Checks the order in which the scheduler runs short calls, calls in turn and batches. The harness
 * replaces the event-loop pause with a function that injects calls at a chosen pause, so arrival
 * during a batch is deterministic, and each test compares the resulting log.
 */
import { describe, expect, it } from 'vitest';
import { statementScheduler, type StatementScheduler } from './statement_scheduler';

/**
 * A scheduler whose pauses between slices deliver, as messages would, the calls `arrive`
 * holds for that pause (by its number), and a log of what ran.
 */
function harness(arrive: Record<number, (scheduler: StatementScheduler) => void>) {
  const ran: string[] = [];
  let turns = 0;
  const scheduler: StatementScheduler = statementScheduler(async () => {
    // Pauses count from 1 across all batches; one without an entry delivers nothing.
    arrive[++turns]?.(scheduler);
  });
  const slices = (name: string, items: readonly number[], failAt?: number) =>
    scheduler.batch(items, 2, (part) => {
      // Logged before the failure below, so a failing slice still shows in `ran`.
      ran.push(`${name}[${part.join(',')}]`);
      if (failAt !== undefined && part.includes(failAt)) throw new Error(`${name} failed`);
      return part.map((item) => item * 10);
    });
  const call = (kind: 'short' | 'inTurn', name: string) =>
    scheduler[kind](() => {
      ran.push(name);
      return name;
    });
  return { ran, slices, call, scheduler };
}

describe('the statement scheduler', () => {
  it('runs a short call sent during a batch at its next pause, before batches queued earlier', async () => {
    const pending: Promise<unknown>[] = [];
    const { ran, slices, call } = harness({
      1: () => pending.push(call('short', 'read'), call('short', 'write')),
    });
    // Five items in slices of two give three slices and two pauses; both reads and writes sent at
    // pause 1 precede `A[3,4]`, and B, queued already, comes last.
    const first = slices('A', [1, 2, 3, 4, 5]);
    const second = slices('B', [6, 7]);
    expect(await first).toEqual([10, 20, 30, 40, 50]);
    expect(await second).toEqual([60, 70]);
    expect(await Promise.all(pending)).toEqual(['read', 'write']);
    expect(ran).toEqual(['A[1,2]', 'read', 'write', 'A[3,4]', 'A[5]', 'B[6,7]']);
  });

  it('keeps calls in turn behind the batch, and short calls in turn once none runs', async () => {
    const pending: Promise<unknown>[] = [];
    const { ran, slices, call } = harness({
      1: () => pending.push(call('inTurn', 'open')),
    });
    await slices('A', [1, 2, 3]);
    await Promise.all(pending);
    // No batch is left, so the short call joins the same queue and keeps its place before
    // `checkpoint`.
    pending.push(call('short', 'read'), call('inTurn', 'checkpoint'));
    await Promise.all(pending);
    expect(ran).toEqual(['A[1,2]', 'A[3]', 'open', 'read', 'checkpoint']);
  });

  it('ends a batch at a failing slice, still runs the calls waiting on it, and goes on', async () => {
    const pending: Promise<unknown>[] = [];
    const { ran, slices, call, scheduler } = harness({
      1: () => {
        pending.push(call('short', 'read'));
        // The rejection reaches this call's own promise, not the batch; `catch(String)` turns it
        // into a comparable value.
        pending.push(scheduler.short(() => Promise.reject(new Error('read failed'))).catch(String));
      },
    });
    // Item 3 sits in the second slice, so `A[5]` never runs.
    await expect(slices('A', [1, 2, 3, 4, 5], 3)).rejects.toThrow('A failed');
    expect(await Promise.all(pending)).toEqual(['read', 'Error: read failed']);
    expect(await call('short', 'next')).toBe('next');
    expect(ran).toEqual(['A[1,2]', 'read', 'A[3,4]', 'next']);
  });
});
