import { IonIcon, IonRippleEffect } from '@ionic/react';
import bookmarksIcon from '@material-symbols/svg-400/rounded/bookmarks.svg';
import bookmarksFilledIcon from '@material-symbols/svg-400/rounded/bookmarks-fill.svg';
import quizIcon from '@material-symbols/svg-400/rounded/quiz.svg';
import quizFilledIcon from '@material-symbols/svg-400/rounded/quiz-fill.svg';
import routeIcon from '@material-symbols/svg-400/rounded/route.svg';
import routeFilledIcon from '@material-symbols/svg-400/rounded/route-fill.svg';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg';
import settingsFilledIcon from '@material-symbols/svg-400/rounded/settings-fill.svg';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg';
import trophyFilledIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg';
import { createContext, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { appLog } from '../core/app_log';
import { AppTexts } from '../core/app_texts';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorKey } from '../core/navigation/navigator_key';
import { backToOverlay } from '../core/navigation/overlay_back';
import { PreferenceBox } from '../core/preference_box';
import { PreferenceKeys } from '../core/preference_keys';
import { useService } from '../core/services';
import { EmptyView } from '../core/views/status_view';
import { UniversityRepository } from '../data/catalogue';
import { PathsTab } from '../features/paths';
import { platform } from '../platform';
import { exposeToPreview } from './preview_handle';
import { AppNavigation } from './app_navigation';
import { dispatchLink, type LinkActions } from './deep_links';
import { NoticeDialog } from './notice_dialog';
import './home_screen.css';

/** Stands in for a tab page whose feature has not arrived yet. */
function PendingTabPage() {
  return (
    <div className="home-tab-page">
      <EmptyView />
    </div>
  );
}

interface Tab {
  label: () => string;
  icon: string;
  selectedIcon: string;
  page: ComponentType;
  large?: boolean;
}

/** In display order, from the start side of the bar. */
const tabs: readonly Tab[] = [
  {
    label: AppTexts.bottomnav_label_takwin,
    icon: routeIcon,
    selectedIcon: routeFilledIcon,
    page: PathsTab,
  },
  {
    label: AppTexts.concours,
    icon: trophyIcon,
    selectedIcon: trophyFilledIcon,
    page: PendingTabPage,
    large: true,
  },
  {
    label: AppTexts.bottomnav_label_qa,
    icon: quizIcon,
    selectedIcon: quizFilledIcon,
    page: PendingTabPage,
  },
  {
    label: AppTexts.saved,
    icon: bookmarksIcon,
    selectedIcon: bookmarksFilledIcon,
    page: PendingTabPage,
  },
  {
    label: AppTexts.bottomnav_label_setting,
    icon: settingsIcon,
    selectedIcon: settingsFilledIcon,
    page: PendingTabPage,
  },
];

const CurrentTabContext = createContext(0);

/**
 * The tab navigator's one own route. Keyed by the tab, so another tab's page starts afresh,
 * while tapping the selected tab keeps its page as it is.
 */
function CurrentTabPage() {
  const index = useContext(CurrentTabContext);
  const Page = tabs[index]?.page ?? PendingTabPage;
  return <Page key={index} />;
}

/**
 * System back: an open dialog or sheet closes first, then a screen covering the home screen,
 * then a screen pushed inside the tab; with none of them the app is left.
 */
async function handleBack(rootNavigator: NavigatorKey, tabNavigator: NavigatorKey) {
  if (await backToOverlay()) return;
  if (await rootNavigator.canPop()) {
    await rootNavigator.pop();
    return;
  }
  const canPop = await tabNavigator.canPop();
  const popping = canPop ? tabNavigator.pop() : undefined;
  appLog(`canPop: ${canPop}`);
  if (popping) await popping;
  else platform().backButton.exitApp();
}

/** Presses are handled one at a time: a second one waits until the first pop has finished. */
function backQueue(rootNavigator: NavigatorKey, tabNavigator: NavigatorKey): () => void {
  let previous = Promise.resolve();
  return () => {
    previous = previous
      .then(() => handleBack(rootNavigator, tabNavigator))
      .catch((error: unknown) => appLog('HomeScreen: back:', error));
  };
}

/** The first and permanent screen: five tabs above a bottom bar. */
export function HomeScreen({ rootNavigatorKey }: { rootNavigatorKey: NavigatorKey }) {
  const [currentTab, setCurrentTab] = useState(0);
  const [tabNavigatorKey] = useState(() => new NavigatorKey());
  const [noticeOpen, setNoticeOpen] = useState(false);
  const universities = useService(UniversityRepository);
  const initialised = useRef(false);

  useEffect(() => {
    // Once per home screen, even where effects run twice in development.
    if (initialised.current) return;
    initialised.current = true;

    // Links land on the top-level navigator, covering the bottom bar.
    const actions: LinkActions = {
      selectTab: setCurrentTab,
      openConcourDetail: (id) => AppNavigation.openConcourDetail(rootNavigatorKey, id),
      openUniversityDetail: (id) => AppNavigation.openUniversityDetail(rootNavigatorKey, id),
    };
    const links = platform().appLinks;
    links.listen((address) => dispatchLink(address, actions));
    links
      .launchUrl()
      .then((address) => address !== null && dispatchLink(address, actions))
      .catch((error: unknown) => appLog('HomeScreen: launch link:', error));

    platform().backButton.listen(backQueue(rootNavigatorKey, tabNavigatorKey));
    exposeToPreview({ openNoticeInTab: () => AppNavigation.openNotice(tabNavigatorKey) });

    universities
      .updateUniversitiesCache()
      .catch((error: unknown) => appLog('HomeScreen: updateUniversitiesCache:', error));
  }, [rootNavigatorKey, tabNavigatorKey, universities]);

  // The notice check runs after every drawn build; the flag is set as the dialog opens, so
  // that checks queued by later builds find it and the dialog opens at most once.
  useEffect(() => {
    requestAnimationFrame(() => {
      const box = PreferenceBox.find();
      if (box.read(PreferenceKeys.isNoticePopped)) return;
      setNoticeOpen(true);
      box.put(PreferenceKeys.isNoticePopped, true);
    });
  });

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
      <nav className="home-bottom-bar">
        {tabs.map((tab, index) => {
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
                <IonIcon
                  className={`home-tab-icon${tab.large ? ' large' : ''}`}
                  src={selected ? tab.selectedIcon : tab.icon}
                  aria-hidden="true"
                />
              </span>
              <span className="home-tab-label">{tab.label()}</span>
              <IonRippleEffect type="unbounded" />
            </button>
          );
        })}
      </nav>
      <NoticeDialog isOpen={noticeOpen} onClose={() => setNoticeOpen(false)} />
    </div>
  );
}
