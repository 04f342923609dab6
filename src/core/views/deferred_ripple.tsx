import { useSyncExternalStore } from 'react';

let shown = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Lets the ripples of the first frame in. Each is an element with a shadow root of its own to
 * create, style and lay out; the first frame, drawn under the launch screen and not yet tapped,
 * goes without them.
 */
export function showDeferredRipples(): void {
  if (shown) return;
  shown = true;
  for (const listener of listeners) listener();
}

/** The touch ripple of an `ion-activatable` element in the first frame. */
export function DeferredRipple({ unbounded = false }: { unbounded?: boolean }) {
  const visible = useSyncExternalStore(subscribe, () => shown);
  if (!visible) return null;
  return unbounded ? <ion-ripple-effect type="unbounded" /> : <ion-ripple-effect />;
}
