import { useEffect, useRef, type RefObject } from 'react';

/**
 * Listens to a custom element's own event (Ionic's `ionChange`), which React does not wire up
 * for elements it has no wrapper for. The latest `handler` is called; the listener stays.
 */
export function useElementEvent<D>(
  element: RefObject<HTMLElement | null>,
  name: string,
  handler: (detail: D) => void,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const heard = (event: Event) => latest.current((event as CustomEvent<D>).detail);
    target.addEventListener(name, heard);
    return () => target.removeEventListener(name, heard);
  }, [element, name]);
}
