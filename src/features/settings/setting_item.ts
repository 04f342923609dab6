/*
 * Builds the rows of the settings page as plain data: headings, tappable actions and switches,
 * with titles already turned into text. The action runner chooses what to do from a row's type and
 * id, so a new row also needs a branch there. Switch values are read from the preferences once per
 * call, which makes the list a snapshot that does not follow later changes.
 */
import bookmarksIcon from '@material-symbols/svg-400/rounded/bookmarks.svg';
import campaignIcon from '@material-symbols/svg-400/rounded/campaign.svg';
import darkModeIcon from '@material-symbols/svg-400/rounded/dark_mode.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import notificationsActiveIcon from '@material-symbols/svg-400/rounded/notifications_active.svg';
import privacyTipIcon from '@material-symbols/svg-400/rounded/privacy_tip.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import starIcon from '@material-symbols/svg-400/rounded/star.svg';
import { AppTexts, type TextKey } from '../../core/app_texts';
import type { PreferenceBox } from '../../core/preference_box';
import { PreferenceKeys } from '../../core/preference_keys';

export const SettingItemType = {
  /** Performs an action when tapped. */
  NORMAL: 'NORMAL',
  /** Shows an on/off switch. */
  SWITCH: 'SWITCH',
  /** A group heading; not tappable. */
  TITLE: 'TITLE',
} as const;

/**
 * The type shares the constant's name and is the union of its values, so a kind added above is
 * accepted here without a second edit.
 */
export type SettingItemType = (typeof SettingItemType)[keyof typeof SettingItemType];

/** What a row does: one id per action, 0 for the headings. */
export const SettingId = {
  heading: 0,
  darkMode: 1,
  rateUs: 2,
  share: 3,
  privacyPolicy: 4,
  aboutUs: 6,
  notice: 7,
  concourNotification: 9,
  saved: 10,
} as const;

export interface SettingItem {
  /**
   * Unique among the actions and switches, but the headings share 0, so it cannot serve as a list
   * key.
   */
  readonly id: number;
  /** An SVG address; none for headings. */
  readonly icon?: string;
  /**
   * Text, not a key: after a language change the list has to be built again.
   */
  readonly title: string;
  /** The stored preference of a switch; false for the other rows. */
  readonly value: boolean;
  readonly type: SettingItemType;
}

const heading = (key: TextKey): SettingItem => ({
  id: SettingId.heading,
  title: AppTexts[key](),
  value: false,
  type: SettingItemType.TITLE,
});

const action = (id: number, key: TextKey, icon: string): SettingItem => ({
  id,
  icon,
  title: AppTexts[key](),
  value: false,
  type: SettingItemType.NORMAL,
});

const toggle = (id: number, key: TextKey, icon: string, value: boolean): SettingItem => ({
  id,
  icon,
  title: AppTexts[key](),
  value,
  type: SettingItemType.SWITCH,
});

/** The rows of the settings page in display order, with the switches' stored values. */
export function settingItems(preferences: PreferenceBox): readonly SettingItem[] {
  // A heading owns the rows below it by position alone, up to the next heading: moving an action
  // past one moves it to another group.
  return [
    heading('setting_item_title_yours'),
    action(SettingId.saved, 'saved', bookmarksIcon),
    heading('setting_title_general'),
    action(SettingId.notice, 'setting_item_title_notice', campaignIcon),
    toggle(
      SettingId.concourNotification,
      'setting_item_title_concour_notification',
      notificationsActiveIcon,
      preferences.read(PreferenceKeys.concourNotification),
    ),
    toggle(
      SettingId.darkMode,
      'setting_item_title_mode',
      darkModeIcon,
      preferences.read(PreferenceKeys.darkMode),
    ),
    heading('setting_title_about'),
    action(SettingId.aboutUs, 'setting_item_title_aboutus', infoIcon),
    action(SettingId.rateUs, 'setting_item_title_rateus', starIcon),
    action(SettingId.share, 'setting_item_title_share', shareIcon),
    action(SettingId.privacyPolicy, 'setting_item_title_privacy', privacyTipIcon),
  ];
}
