import { useEffect, useRef, type RefObject } from 'react';

interface BackHandler {
  priority: number;
  handler: (processNextHandler: () => void) => unknown;
}

type BackRegister = (priority: number, handler: BackHandler['handler']) => void;

/**
 * Offers the back action to Ionic's overlays and menus, which register for Ionic's own back
 * event; the top one (highest priority) takes it. With Ionic's hardware back handling off,
 * this is what closes a dismissible dialog, sheet or popover on back.
 */
export async function backToOverlay(): Promise<boolean> {
  const handlers: BackHandler[] = [];
  const register: BackRegister = (priority, handler) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const top = handlers.reduce<BackHandler | undefined>(
    (best, next) => (!best || next.priority >= best.priority ? next : best),
    undefined,
  );
  if (!top) return false;
  await top.handler(() => undefined);
  return true;
}

/** The priority Ionic gives its overlays on its back event. */
const OVERLAY_PRIORITY = 100;

/** The element that has the focus, inside shadow trees too. */
function focusedElement(): HTMLElement | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement ? focused : null;
}

/**
 * An overlay of our own behaves as Ionic's do: while it is open the focus is inside it, and
 * back and Escape close it; once closed, the focus returns where it was.
 */
export function useOwnOverlay(
  open: boolean,
  close: () => void,
  container: RefObject<HTMLElement | null>,
): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const opener = focusedElement();
    container.current?.querySelector<HTMLElement>('button, [href], input, textarea')?.focus();
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register: BackRegister }>).detail.register(OVERLAY_PRIORITY, () =>
        latest.current(),
      );
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
      opener?.focus();
    };
  }, [open, container]);
}
