import { serialQueue } from './sqlite';

/**
 * Runs a connection's calls one at a time in arrival order, except that a batch of groups runs
 * a slice at a time and lets the short calls that came meanwhile run between its slices.
 */
export interface StatementScheduler {
  /** Runs after every call scheduled before it, and alone. */
  inTurn<T>(task: () => T | Promise<T>): Promise<T>;
  /**
   * Runs in turn, or while batches are queued, at the next pause between two slices of one: a
   * read sent during a refresh waits for one slice, not for every batch queued before it.
   */
  short<T>(task: () => T | Promise<T>): Promise<T>;
  /**
   * Runs `items` in turn, `slice` at a time; between slices it gives the thread back (so that
   * calls sent meanwhile arrive) and runs the short calls that came. Answers the results in
   * the items' order; a slice that throws ends the batch.
   */
  batch<I, R>(
    items: readonly I[],
    slice: number,
    run: (part: readonly I[]) => R[] | Promise<R[]>,
  ): Promise<R[]>;
}

/** `nextTurn` resolves once the calls sent meanwhile have arrived. */
export function statementScheduler(nextTurn: () => Promise<void>): StatementScheduler {
  const inTurn = serialQueue();
  // Batches queued or running, and the short calls waiting for one's next pause.
  let batches = 0;
  const between: (() => Promise<void>)[] = [];

  const runBetween = async () => {
    for (let next = between.shift(); next; next = between.shift()) await next();
  };

  return {
    inTurn,
    short(task) {
      if (batches === 0) return inTurn(task);
      return new Promise((resolve, reject) => {
        between.push(() => Promise.resolve().then(task).then(resolve, reject));
      });
    },
    batch(items, slice, run) {
      batches += 1;
      return inTurn(async () => {
        try {
          const results = [];
          for (let start = 0; start < items.length; start += slice) {
            if (start > 0) await nextTurn();
            await runBetween();
            results.push(...(await run(items.slice(start, start + slice))));
          }
          return results;
        } finally {
          batches -= 1;
          await runBetween();
        }
      });
    },
  };
}

/** A turn of the event loop without the clamping of nested timers. */
export function messageTurn(): () => Promise<void> {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}
