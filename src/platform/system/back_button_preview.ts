import type { BackButton } from './back_button';

const GUARD = { velorintaBackGuard: true };

/**
 * The browser's back action stands in for the system one: one guard entry is kept above the
 * app's page, so that going back only consumes the guard and the app decides what happens.
 */
export function previewBackButton(): BackButton {
  let guarded = false;
  let leaving = false;
  const pushGuard = () => {
    window.history.pushState(GUARD, '');
    guarded = true;
  };
  return {
    listen(handler) {
      window.addEventListener('popstate', () => {
        if (leaving) return;
        guarded = false;
        handler();
        // The handler may decide asynchronously; until it leaves, back stays guarded.
        if (!leaving) pushGuard();
      });
      pushGuard();
    },
    exitApp() {
      if (leaving) return;
      leaving = true;
      window.history.go(guarded ? -2 : -1);
    },
  };
}
