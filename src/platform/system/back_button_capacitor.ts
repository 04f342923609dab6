/*
 * Hands Android's back button to the app; with a listener registered, Capacitor no longer goes
 * back by itself.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './back_button';

export function capacitorBackButton(): BackButton {
  return {
    listen(handler) {
      void App.addListener('backButton', () => handler());
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
