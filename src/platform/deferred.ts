/**
 * A facility whose code loads on first use, off start-up's path. Each call waits for the code
 * and answers as a promise; methods that answer nothing are called all the same, in order.
 * Its plain values are known before it loads.
 */
export function deferred<T extends object>(load: () => Promise<T>, values: Partial<T> = {}): T {
  let loaded: Promise<T> | undefined;
  return new Proxy({} as T, {
    get: (_target, name) => {
      // Not a promise itself: an await on the facility must not wait for a call.
      if (name === 'then') return undefined;
      if (name in values) return values[name as keyof T];
      return (...args: unknown[]) => {
        loaded ??= load();
        return loaded.then((facility) =>
          (facility[name as keyof T] as (...values: unknown[]) => unknown).apply(facility, args),
        );
      };
    },
  });
}
