/*
 * Builds the table of tabs shown in the home bar, each with its text, two icons and page
 * component. Four pages go through lazyPage, which hands back a page and a prefetch sharing one
 * load, so both must be taken from the same wrapper. Importing this module runs none of the four
 * loaders; each runs when its page is first shown or prefetched. PathsTab is imported directly, so
 * it can be drawn without waiting and has no prefetch.
 */
import bookmarksIcon from '@material-symbols/svg-400/rounded/bookmarks.svg?raw';
import bookmarksFilledIcon from '@material-symbols/svg-400/rounded/bookmarks-fill.svg?raw';
import quizIcon from '@material-symbols/svg-400/rounded/quiz.svg?raw';
import quizFilledIcon from '@material-symbols/svg-400/rounded/quiz-fill.svg?raw';
import routeIcon from '@material-symbols/svg-400/rounded/route.svg?raw';
import routeFilledIcon from '@material-symbols/svg-400/rounded/route-fill.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import settingsFilledIcon from '@material-symbols/svg-400/rounded/settings-fill.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import trophyFilledIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg?raw';
import type { ComponentType } from 'react';
import { iconShape, type IconShape } from '../core/views/shape_icon';
import { AppTexts } from '../core/app_texts';
import { loadSavedTab } from '../features/bookmarks';
import { loadConcoursTab } from '../features/concours';
import { PathsTab } from '../features/paths';
import { loadSettingsScreen } from '../features/settings';
import { lazyPage } from './lazy_page';

export interface HomeTab {
  /**
   * A function rather than a string, because the table is built at import and the text has to be
   * looked up when the label is drawn.
   */
  label: () => string;
  icon: IconShape;
  selectedIcon: IconShape;
  page: ComponentType;
  /** Loads a page kept out of the start-up bundle, so that its first tap is instant. */
  prefetch?: () => void;
  /**
   * Left out means undefined, so a reader must treat a missing value as false.
   */
  large?: boolean;
}

// Every tab but the first loads on demand; the home screen prefetches them once it is idle.
const concours = lazyPage(loadConcoursTab);
/**
 * The module exports the screen by name, so it is picked out here: lazyPage expects a promise of
 * the component itself and adds the default wrapper React.lazy needs.
 */
const qa = lazyPage(() => import('../features/qa').then((module) => module.QaScreen));
const saved = lazyPage(loadSavedTab);
const settings = lazyPage(loadSettingsScreen);

/** In display order, from the start side of the bar. */
export const homeTabs: readonly HomeTab[] = [
  {
    label: AppTexts.bottomnav_label_takwin,
    icon: iconShape(routeIcon),
    selectedIcon: iconShape(routeFilledIcon),
    page: PathsTab,
  },
  {
    label: AppTexts.concours,
    icon: iconShape(trophyIcon),
    selectedIcon: iconShape(trophyFilledIcon),
    page: concours.Page,
    prefetch: concours.prefetch,
    large: true,
  },
  {
    label: AppTexts.bottomnav_label_qa,
    icon: iconShape(quizIcon),
    selectedIcon: iconShape(quizFilledIcon),
    page: qa.Page,
    prefetch: qa.prefetch,
  },
  {
    label: AppTexts.saved,
    icon: iconShape(bookmarksIcon),
    selectedIcon: iconShape(bookmarksFilledIcon),
    page: saved.Page,
    prefetch: saved.prefetch,
  },
  {
    label: AppTexts.bottomnav_label_setting,
    icon: iconShape(settingsIcon),
    selectedIcon: iconShape(settingsFilledIcon),
    page: settings.Page,
    prefetch: settings.prefetch,
  },
];
