import { serialQueue } from './sqlite';

export interface WorkerScheduler {
  /** Runs after every call scheduled before it, and alone. */
  inTurn<T>(task: () => T | Promise<T>): Promise<T>;
  /**
   * Runs in turn, or between two slices of a batch already running: a read sent during a
   * refresh waits for one slice, not for every batch queued before it.
   */
  short<T>(task: () => T | Promise<T>): Promise<T>;
  /**
   * Runs `items` in turn, `slice` at a time; between slices it gives the thread back (so that
   * calls sent meanwhile arrive) and runs the short calls that came. Answers the results in
   * the items' order; a slice that throws ends the batch.
   */
  batch<I, R>(items: readonly I[], slice: number, run: (part: readonly I[]) => R[]): Promise<R[]>;
}

/** `nextTurn` resolves once the calls that arrived meanwhile have been received. */
export function workerScheduler(nextTurn: () => Promise<void>): WorkerScheduler {
  const inTurn = serialQueue();
  // Short calls waiting for the running batch's next pause; undefined while none runs.
  let between: (() => Promise<void>)[] | undefined;

  const runBetween = async (waiting: (() => Promise<void>)[]) => {
    for (let next = waiting.shift(); next; next = waiting.shift()) await next();
  };

  return {
    inTurn,
    short(task) {
      const waiting = between;
      if (!waiting) return inTurn(task);
      return new Promise((resolve, reject) => {
        waiting.push(() => Promise.resolve().then(task).then(resolve, reject));
      });
    },
    batch(items, slice, run) {
      return inTurn(async () => {
        const waiting: (() => Promise<void>)[] = [];
        between = waiting;
        try {
          const results = [];
          for (let start = 0; start < items.length; start += slice) {
            if (start > 0) {
              await nextTurn();
              await runBetween(waiting);
            }
            results.push(...run(items.slice(start, start + slice)));
          }
          return results;
        } finally {
          await runBetween(waiting);
          between = undefined;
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
