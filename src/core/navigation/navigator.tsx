import type { FrameworkDelegate } from '@ionic/core/components';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactPortal,
} from 'react';
import { createPortal } from 'react-dom';
import type { NavigatorKey } from './navigator_key';

const NavigatorContext = createContext<NavigatorKey | null>(null);

// Stands for the first screen in the navigator's stack: React renders that one in place, in the
// same commit as the navigator, instead of one frame or more later through the delegate.
const FIRST_SCREEN = 'first-screen';

/**
 * Renders each pushed screen as a portal of the navigator's own React tree, into the page
 * element the navigator places, so that a screen keeps the context of its navigator.
 */
function portalDelegate(
  setScreens: (update: (screens: ReactPortal[]) => ReactPortal[]) => void,
): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom(container: HTMLElement, component, props, classes?: string[]) {
      // The navigator's first child, rendered with it.
      const first = component === FIRST_SCREEN ? container.firstElementChild : null;
      if (first instanceof HTMLElement) return Promise.resolve(first);
      const page = document.createElement('div');
      if (classes) page.classList.add(...classes);
      container.appendChild(page);
      const screen = (component as (props: unknown) => ReactElement)(props);
      const portal = createPortal(screen, page, `screen-${next++}`);
      portals.set(page, portal);
      // Drawn in slices that yield to the page, not in the tap's own task: a screen's render and
      // its Ionic elements' first set-up made one task of about 55 ms (CPU 4× slower). The slide
      // starts over the page element and takes it as it fills.
      startTransition(() => setScreens((screens) => [...screens, portal]));
      return Promise.resolve(page);
    },
    removeViewFromDom(_container, page: HTMLElement) {
      const portal = portals.get(page);
      // The first screen's element is React's own.
      if (!portal) return Promise.resolve();
      setScreens((screens) => screens.filter((screen) => screen !== portal));
      page.remove();
      return Promise.resolve();
    },
  };
}

/**
 * A navigation stack whose first screen is `root`. Screens pushed onto it render inside it in
 * the React tree, so they find this navigator, and the services above it, like its root does.
 */
export function Navigator({
  navigatorKey,
  root: Root,
}: {
  navigatorKey: NavigatorKey;
  root: ComponentType;
}) {
  const [screens, setScreens] = useState<ReactPortal[]>([]);
  const [delegate] = useState(() => portalDelegate(setScreens));
  const attach = useCallback(
    (nav: HTMLIonNavElement | null) => navigatorKey.attach(nav),
    [navigatorKey],
  );
  return (
    <NavigatorContext.Provider value={navigatorKey}>
      <ion-nav ref={attach} delegate={delegate} root={FIRST_SCREEN} swipeGesture={false}>
        <div className="ion-page">
          <Root />
        </div>
        {screens}
      </ion-nav>
    </NavigatorContext.Provider>
  );
}

/** The nearest navigator above the calling screen. */
export function useNavigator(): NavigatorKey {
  const key = useContext(NavigatorContext);
  if (!key) throw new Error('No navigator is above this screen.');
  return key;
}
