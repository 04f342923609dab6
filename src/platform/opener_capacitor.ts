/*
 * Passes both calls to Capacitor's AppLauncher, unwrapping the check's result object to its plain
 * boolean.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './opener';

export function capacitorOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async open(url) {
      await AppLauncher.openUrl({ url });
    },
  };
}
