import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchScreen } from './launch_screen';

/** The native launch screen stays up (launchAutoHide is off) until released. */
export function capacitorLaunchScreen(): LaunchScreen {
  return {
    hold: () => SplashScreen.show({ autoHide: false }),
    release: () => SplashScreen.hide(),
  };
}
