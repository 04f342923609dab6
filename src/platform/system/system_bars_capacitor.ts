/*
 * Sets the navigation bar's colour and icon shade in one plugin call, where darkIcons is passed as
 * darkButtons.
 */
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import type { SystemBars } from './system_bars';

export function capacitorSystemBars(): SystemBars {
  return {
    async setNavigationBar({ color, darkIcons }) {
      await NavigationBar.setNavigationBarColor({ color, darkButtons: darkIcons });
    },
  };
}
