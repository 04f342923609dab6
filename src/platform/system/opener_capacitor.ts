import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './opener';

export function capacitorOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async open(url) {
      // The plugin resolves either way; `completed` says whether any app took the address.
      if (!(await AppLauncher.openUrl({ url })).completed) {
        throw new Error(`No app opened ${url}`);
      }
    },
  };
}
