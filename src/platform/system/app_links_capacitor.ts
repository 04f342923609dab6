/*
 * Gets the launch address and later ones from Capacitor's App plugin; a launch without a link
 * gives null.
 */
import { App } from '@capacitor/app';
import type { AppLinks } from './app_links';

export function capacitorAppLinks(): AppLinks {
  return {
    async launchUrl() {
      return (await App.getLaunchUrl())?.url ?? null;
    },
    listen(callback) {
      void App.addListener('appUrlOpen', ({ url }) => callback(url));
    },
  };
}
