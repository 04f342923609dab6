import { useSyncExternalStore } from 'react';

/**
 * The page's first idle moment after the home screen's first frame. What that frame does not
 * need waits for it (the notice, the session checks, the catalogue refresh, the first frame's
 * ripples), so that the frame that lifts the launch screen is not held behind it.
 */
let settled = false;
const listeners = new Set<() => void>();
let settle = () => {};
const settledPromise = new Promise<void>((resolve) => (settle = resolve));

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called once that moment has come; later calls change nothing. */
export function markSettled(): void {
  if (settled) return;
  settled = true;
  settle();
  for (const listener of listeners) listener();
}

export function afterSettled(): Promise<void> {
  return settledPromise;
}

export function useSettled(): boolean {
  return useSyncExternalStore(subscribe, () => settled);
}
