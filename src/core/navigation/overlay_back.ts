interface BackHandler {
  priority: number;
  handler: (processNextHandler: () => void) => unknown;
}

/**
 * Offers the back action to Ionic's overlays and menus, which register for Ionic's own back
 * event; the top one (highest priority) takes it. With Ionic's hardware back handling off,
 * this is what closes a dismissible dialog, sheet or popover on back.
 */
export async function backToOverlay(): Promise<boolean> {
  const handlers: BackHandler[] = [];
  const register = (priority: number, handler: BackHandler['handler']) =>
    handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const top = handlers.reduce<BackHandler | undefined>(
    (best, next) => (!best || next.priority >= best.priority ? next : best),
    undefined,
  );
  if (!top) return false;
  await top.handler(() => undefined);
  return true;
}
