import { useSettled } from '../settled';

/**
 * The touch ripple of an `ion-activatable` element in the first frame. Each is an element with
 * a shadow root of its own to create, style and lay out; the first frame, drawn under the
 * launch screen and not yet tapped, goes without them.
 */
export function DeferredRipple({ unbounded = false }: { unbounded?: boolean }) {
  if (!useSettled()) return null;
  return unbounded ? <ion-ripple-effect type="unbounded" /> : <ion-ripple-effect />;
}
