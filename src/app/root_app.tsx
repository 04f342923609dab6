import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appLog } from '../core/app_log';
import { AppTexts, loadLanguage } from '../core/app_texts';
import { googleSignInConfig } from '../core/config';
import { Navigator } from '../core/navigation/navigator';
import { rootNavigatorKey } from '../core/navigation/root_navigator';
import { PreferenceKeys } from '../core/preference_keys';
import { ServiceProvider } from '../core/services';
import { afterSettled, markSettled } from '../core/settled';
import { applyTheme, applyThemeAtOnce, navigationBarStyle } from '../core/theme_styles';
import { whenIdle } from '../core/when_idle';
import { AuthCubit, loadGoogleSignInButton } from '../features/auth';
import { ChatSignInProvider } from '../features/chat';
import { FeatureLinksProvider } from '../shared/feature_links';
import { featureLinks } from './app_navigation';
import { platform } from '../platform';
import { FirstFrameContext } from './first_frame';
import { HomeScreen } from './home_screen';
import { RootErrorBoundary } from './root_error_boundary';
import type { ServiceGraph } from './service_graph';

/** Applies the theme to the document; the system bars follow it each time. */
function applyHomeTheme(dark: boolean, animated: boolean): void {
  // The first theme replaces the style sheet's initial colours; fading from those would
  // flash the screen as the launch screen lifts.
  if (animated) applyTheme(dark);
  else applyThemeAtOnce(dark);
  platform()
    .systemBars.setNavigationBar(navigationBarStyle(dark))
    .catch((error: unknown) => appLog('RootApp: navigation bar:', error));
}

/** A new version never replaces the one in use by itself: the student reloads into it. */
function offerNewVersion(reload: () => void): void {
  // Loaded then, so that the snack bar's component stays out of the start-up code.
  void import('../core/views/snack_bar').then(({ showSnackBar }) =>
    showSnackBar(AppTexts.new_version_ready(), {
      // Stays until taken: the student finishes what they are doing first.
      durationMs: 0,
      action: { label: AppTexts.new_version_reload(), onPress: reload },
    }),
  );
}

const LoadedSignInButton = lazy(() =>
  loadGoogleSignInButton().then((Button) => ({ default: Button })),
);

/** Its code arrives while the chat's page slides in; nothing stands in for it meanwhile. */
function SignInButton() {
  return (
    <Suspense fallback={null}>
      <LoadedSignInButton />
    </Suspense>
  );
}

function HomeRoute() {
  return <HomeScreen rootNavigatorKey={rootNavigatorKey} />;
}

function initialise(): void {
  loadLanguage('ar');
  // On the document, so that overlays moved out of the app's tree are right to left too.
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
}

/**
 * The root of the interface: Arabic, right to left, the services by name, and the top-level
 * navigator with the home screen. A dark-mode change only restyles; the tree and its
 * navigation stacks stay mounted.
 */
export function RootApp({
  services,
  onFirstFrame,
  onError,
}: {
  services: ServiceGraph;
  onFirstFrame: () => void;
  onError: (error: unknown) => void;
}) {
  useState(initialise);
  const [notifications] = useState(() => services.notifications);
  const firstFrame = useCallback(() => {
    onFirstFrame();
    // Behind the first tab's data: nothing waits for the notification services or for what
    // waits for the page to settle.
    whenIdle(() => {
      notifications.start(rootNavigatorKey);
      platform()
        .webApp.keepForOffline(offerNewVersion)
        .catch((error: unknown) => appLog('RootApp: offline files:', error));
      markSettled();
    });
  }, [onFirstFrame, notifications]);
  const [preferences] = useState(() => services.preferences);
  const subscribeDarkMode = useCallback(
    (onChange: () => void) => preferences.listen([PreferenceKeys.darkMode], onChange),
    [preferences],
  );
  const dark = useSyncExternalStore(subscribeDarkMode, () =>
    preferences.read(PreferenceKeys.darkMode),
  );
  // Each theme gets a fresh AuthCubit in its initial state; its session checks then restore
  // the signed-in state.
  const [newAuthCubit] = useState(() => {
    const google = platform().googleSignIn.client(googleSignInConfig());
    const repository = services.authRepository;
    return () => new AuthCubit(google, repository);
  });
  const [auth, setAuth] = useState(() => ({ dark, cubit: newAuthCubit() }));
  if (auth.dark !== dark) setAuth({ dark, cubit: newAuthCubit() });
  const authCubit = auth.cubit;
  const provided = useMemo(() => ({ ...services, auth: authCubit }), [services, authCubit]);
  const chatSignIn = useMemo(() => ({ account: authCubit, SignInButton }), [authCubit]);
  useEffect(() => {
    let current = true;
    // Waited for without a render of the tree.
    void afterSettled().then(() => {
      if (!current) return;
      // Neither is awaited: whichever publishes last decides the status.
      void authCubit.checkSession();
      void authCubit.checkLocalAuth();
    });
    return () => {
      current = false;
    };
  }, [authCubit]);
  const themed = useRef(false);
  useLayoutEffect(() => {
    applyHomeTheme(dark, themed.current);
    themed.current = true;
  }, [dark]);
  return (
    <RootErrorBoundary onError={onError}>
      <ion-app>
        <ServiceProvider services={provided}>
          <FirstFrameContext.Provider value={firstFrame}>
            <FeatureLinksProvider value={featureLinks}>
              <ChatSignInProvider value={chatSignIn}>
                <Navigator navigatorKey={rootNavigatorKey} root={HomeRoute} />
              </ChatSignInProvider>
            </FeatureLinksProvider>
          </FirstFrameContext.Provider>
        </ServiceProvider>
      </ion-app>
    </RootErrorBoundary>
  );
}
