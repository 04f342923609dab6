import { createContext, lazy, Suspense, useContext, useEffect, useRef, useState } from 'react';
import { appLog } from '../core/app_log';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorKey } from '../core/navigation/navigator_key';
import { useServices } from '../core/services';
import { useSettled } from '../core/settled';
import { DeferredRipple } from '../core/views/deferred_ripple';
import { ShapeIcon } from '../core/views/shape_icon';
import { SNACK_BAR_ANCHOR_ID } from '../core/views/snack_bar_anchor';
import { whenIdle } from '../core/when_idle';
import { platform } from '../platform';
import { AppNavigation } from './app_navigation';
import { useReportFirstFrame } from './first_frame';
import { backQueue } from './back_queue';
import { homeTabs, type HomeTab } from './home_tabs';
import { listenForLinks } from './link_listener';
import { useNoticeOnce } from './notice_once';
import { PendingTabPage } from './pending_tab_page';
import './home_screen.css';

// Shown once per installation, after the first frame: it loads only when it opens.
const NoticeDialog = lazy(() =>
  import('./notice_dialog').then((module) => ({ default: module.NoticeDialog })),
);

const CurrentTabContext = createContext(0);

/** The other tabs' code arrives after the first frame, once the page has nothing else to do. */
function prefetchWhenIdle(tabs: readonly HomeTab[]): void {
  whenIdle(() => tabs.forEach((tab) => tab.prefetch?.()));
}

/**
 * The tab navigator's one own route. Keyed by the tab, so another tab's page starts afresh,
 * while tapping the selected tab keeps its page as it is.
 */
function CurrentTabPage() {
  const index = useContext(CurrentTabContext);
  useReportFirstFrame();
  const Page = homeTabs[index]?.page ?? PendingTabPage;
  return <Page key={index} />;
}

/** The first and permanent screen: five tabs above a bottom bar. */
export function HomeScreen({ rootNavigatorKey }: { rootNavigatorKey: NavigatorKey }) {
  const [currentTab, setCurrentTab] = useState(0);
  const [tabNavigatorKey] = useState(() => new NavigatorKey());
  const universities = useServices().universities;
  // The first frame is the one with the tab's page; the notice opens over it, and the catalogue
  // refresh starts, once the page is idle after it.
  const settled = useSettled();
  const [noticeOpen, closeNotice] = useNoticeOnce(useServices().preferences, settled);
  // Once opened, the dialog stays mounted so that it can play its closing animation.
  const [noticeMounted, setNoticeMounted] = useState(false);
  if (noticeOpen && !noticeMounted) setNoticeMounted(true);
  const listening = useRef(false);
  const notifications = useServices().notifications;

  // At every build: the messaging client hands the launching message to the first request only.
  useEffect(() => notifications.handleInitialMessage(rootNavigatorKey));

  useEffect(() => {
    // The facilities keep their listeners for the process: register them once.
    if (listening.current) return;
    listening.current = true;
    // Links land on the top-level navigator, covering the bottom bar.
    listenForLinks({
      selectTab: setCurrentTab,
      openConcourDetail: (id) => AppNavigation.openConcourDetail(rootNavigatorKey, id),
      openUniversityDetail: (id) => AppNavigation.openUniversityDetail(rootNavigatorKey, id),
    });
    platform().backButton.listen(backQueue(rootNavigatorKey, tabNavigatorKey));
    prefetchWhenIdle(homeTabs);
  }, [rootNavigatorKey, tabNavigatorKey]);

  useEffect(() => {
    if (!settled) return;
    universities
      .updateUniversitiesCache()
      .catch((error: unknown) => appLog('HomeScreen: updateUniversitiesCache:', error));
  }, [settled, universities]);

  const selectTab = (index: number) => {
    tabNavigatorKey.popToRoot().catch((error: unknown) => appLog('HomeScreen: select tab:', error));
    setCurrentTab(index);
  };

  return (
    <div className="home-screen">
      <div className="home-body">
        <CurrentTabContext.Provider value={currentTab}>
          <Navigator navigatorKey={tabNavigatorKey} root={CurrentTabPage} />
        </CurrentTabContext.Provider>
      </div>
      <nav className="home-bottom-bar" id={SNACK_BAR_ANCHOR_ID}>
        {homeTabs.map((tab, index) => {
          const selected = index === currentTab;
          return (
            <button
              key={index}
              type="button"
              className={`home-tab ion-activatable${selected ? ' selected' : ''}`}
              data-testid={`tab-${index}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => selectTab(index)}
            >
              <span className="home-tab-indicator">
                <ShapeIcon
                  className={`home-tab-icon${tab.large ? ' large' : ''}`}
                  shape={selected ? tab.selectedIcon : tab.icon}
                />
              </span>
              <span className="home-tab-label">{tab.label()}</span>
              <DeferredRipple unbounded />
            </button>
          );
        })}
      </nav>
      {noticeMounted && (
        <Suspense fallback={null}>
          <NoticeDialog isOpen={noticeOpen} onClose={closeNotice} />
        </Suspense>
      )}
    </div>
  );
}
