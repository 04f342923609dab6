import type { LaunchScreen } from './launch_screen';

/** The page's own splash (#launch-screen in index.html) stands in for the native one. */
export function previewLaunchScreen(): LaunchScreen {
  const element = () => document.getElementById('launch-screen');
  return {
    hold: async () => {
      element()?.classList.remove('released');
      element()?.removeAttribute('hidden');
    },
    release: async () => {
      const splash = element();
      if (!splash) return;
      splash.classList.add('released');
      setTimeout(() => splash.setAttribute('hidden', ''), 250);
    },
  };
}
