import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { siteBaseAddress } from '../../core/config';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import type { PreferenceBox } from '../../core/preference_box';
import { PreferenceKeys } from '../../core/preference_keys';
import type { Services } from '../../core/services';
import { STORE_LISTING_ADDRESS, type InAppReview } from '../../platform/system/in_app_review';
import type { UrlOpener } from '../../platform/system/opener';
import type { ShareAnchor, ShareSheet } from '../../platform/system/share';
import type { FeatureLinks } from '../../shared/feature_links';
import { openAbout } from './open_about';
import { openNotice } from './open_notice';
import { SettingId, SettingItemType, type SettingItem } from './setting_item';

/** What a row's action reaches: where it sits and what it changes. */
export interface SettingRowPlace {
  /** The navigator above the settings page. */
  navigator: NavigatorKey;
  /** Where the Saved row leads. */
  openSaved: FeatureLinks['openSaved'];
  preferences: PreferenceBox;
  /** The platform facilities the rows act through. */
  facilities: Pick<Services, 'inAppReview' | 'opener' | 'share'>;
  /** The row's rectangle on the screen, read when the action runs. */
  anchor: () => ShareAnchor;
  /** Sets the value the row shows. */
  setValue: (value: boolean) => void;
}

/** The text the Share row shares: the invitation, then the app's store listing. */
function appShareText(): string {
  return `${AppTexts.share_text()}\n ${STORE_LISTING_ADDRESS}`;
}

function privacyPolicyAddress(): string {
  return `${siteBaseAddress()}/privacy-policy`;
}

// None of these shows anything when it fails: the log says why.
async function rateUs(review: InAppReview): Promise<void> {
  try {
    await review.openStoreListing();
  } catch (error) {
    appLog('SettingsScreen: rate us:', error);
  }
}

async function shareApp(sheet: ShareSheet, anchor: ShareAnchor): Promise<void> {
  try {
    await sheet.share({ text: appShareText(), anchor });
  } catch (error) {
    appLog('SettingsScreen: share:', error);
  }
}

async function openPrivacyPolicy(opener: UrlOpener): Promise<void> {
  const address = privacyPolicyAddress();
  try {
    if (!(await opener.canOpen(address))) throw new Error(`No handler for ${address}`);
    await opener.open(address);
  } catch (error) {
    appLog('SettingsScreen: privacy policy:', error);
  }
}

function setSwitch(place: SettingRowPlace, key: string, value: boolean): void {
  // The preference first: the theme follows it at once, and the row then shows it.
  place.preferences.put(key, value);
  place.setValue(value);
}

/** Runs a tapped row's action with the row's new value. */
export function runSettingAction(item: SettingItem, value: boolean, place: SettingRowPlace): void {
  appLog(`message ${value}`);
  if (item.type === SettingItemType.SWITCH) {
    if (item.id === SettingId.darkMode) setSwitch(place, PreferenceKeys.darkMode, value);
    if (item.id === SettingId.concourNotification) {
      setSwitch(place, PreferenceKeys.concourNotification, value);
    }
    return;
  }
  if (item.type !== SettingItemType.NORMAL) return;
  switch (item.id) {
    case SettingId.saved:
      return place.openSaved(place.navigator);
    case SettingId.notice:
      return openNotice(place.navigator);
    case SettingId.aboutUs:
      return openAbout(place.navigator);
    case SettingId.rateUs:
      return void rateUs(place.facilities.inAppReview);
    case SettingId.share:
      return void shareApp(place.facilities.share, place.anchor());
    case SettingId.privacyPolicy:
      return void openPrivacyPolicy(place.facilities.opener);
  }
}
