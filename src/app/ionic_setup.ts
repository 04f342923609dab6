import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '../core/theme.css';
import { defineShellElements } from '../core/ionic_elements';

/**
 * Material look on every host. The system back action is routed once, by the home screen,
 * so Ionic's own hardware back handling stays off.
 */
export function setupIonic(): void {
  // What Ionic's React setup does, without loading its React wrappers at start.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  defineShellElements();
}
