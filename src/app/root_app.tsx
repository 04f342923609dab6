import { IonApp } from '@ionic/react';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appLog } from '../core/app_log';
import { loadLanguage } from '../core/app_texts';
import { Navigator } from '../core/navigation/navigator';
import { rootNavigatorKey } from '../core/navigation/root_navigator';
import { PreferenceBox } from '../core/preference_box';
import { PreferenceKeys } from '../core/preference_keys';
import { ServiceProvider } from '../core/services';
import { applyTheme, navigationBarStyle } from '../core/theme';
import { platform } from '../platform';
import { HomeScreen } from './home_screen';
import { serviceGraph } from './service_graph';

function subscribeDarkMode(onChange: () => void): () => void {
  return PreferenceBox.find().listen([PreferenceKeys.darkMode], onChange);
}

function readDarkMode(): boolean {
  return PreferenceBox.find().read(PreferenceKeys.darkMode);
}

/** The home builder: the system bars follow the theme each time it is applied. */
function applyHomeTheme(dark: boolean, animated: boolean): void {
  const root = document.documentElement;
  if (animated) {
    applyTheme(dark, root);
  } else {
    // The first theme replaces the style sheet's initial colours; fading from those would
    // flash the screen as the launch screen lifts.
    root.style.transition = 'none';
    applyTheme(dark, root);
    void getComputedStyle(root).backgroundColor;
    root.style.removeProperty('transition');
  }
  platform()
    .systemBars.setNavigationBar(navigationBarStyle(dark))
    .catch((error: unknown) => appLog('RootApp: navigation bar:', error));
}

function HomeRoute() {
  return <HomeScreen rootNavigatorKey={rootNavigatorKey} />;
}

function initialise(): readonly object[] {
  loadLanguage('ar');
  // On the document, so that overlays moved out of the app's tree are right to left too.
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  return serviceGraph();
}

/**
 * The root of the interface: Arabic, right to left, the services by type, and the top-level
 * navigator with the home screen. A dark-mode change only restyles; the tree and its
 * navigation stacks stay mounted.
 */
export function RootApp() {
  const [services] = useState(initialise);
  const dark = useSyncExternalStore(subscribeDarkMode, readDarkMode);
  const themed = useRef(false);
  useLayoutEffect(() => {
    applyHomeTheme(dark, themed.current);
    themed.current = true;
  }, [dark]);
  return (
    <IonApp>
      <ServiceProvider services={services}>
        <Navigator navigatorKey={rootNavigatorKey} root={HomeRoute} />
      </ServiceProvider>
    </IonApp>
  );
}
