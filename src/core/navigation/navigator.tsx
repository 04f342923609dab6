import { IonNav } from '@ionic/react';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  type ComponentType,
} from 'react';
import type { NavigatorKey } from './navigator_key';

const NavigatorContext = createContext<NavigatorKey | null>(null);

/**
 * A navigation stack whose first screen is `root`. Screens pushed onto it render inside it in
 * the React tree, so they find this navigator, and the services above it, like its root does.
 */
export function Navigator({
  navigatorKey,
  root,
}: {
  navigatorKey: NavigatorKey;
  root: ComponentType;
}) {
  // A new function would make the navigator replace its whole stack with a new root.
  const rootPage = useMemo(() => () => createElement(root), [root]);
  const attach = useCallback(
    (nav: HTMLIonNavElement | null) => navigatorKey.attach(nav),
    [navigatorKey],
  );
  return (
    <NavigatorContext.Provider value={navigatorKey}>
      <IonNav ref={attach} root={rootPage} swipeGesture={false} />
    </NavigatorContext.Provider>
  );
}

/** The nearest navigator above the calling screen. */
export function useNavigator(): NavigatorKey {
  const key = useContext(NavigatorContext);
  if (!key) throw new Error('No navigator is above this screen.');
  return key;
}
