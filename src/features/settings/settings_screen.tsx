/*
 * Lays out the install row and the settings rows, and joins each row to the action runner. A row
 * reports its item, its new value, a getter for its rectangle and its setter; the page adds what
 * the row does not know: the navigator, the way to the saved list, the preferences and the
 * platform facilities. A switch's new value goes back through the row's setter, so it needs no
 * render of the page.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Fragment } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useNavigator } from '../../core/navigation/navigator';
import { useServices } from '../../core/services';
import { AppDivider } from '../../core/views/app_divider';
import { useFeatureLinks } from '../../shared/feature_links';
import { InstallAppRow } from './install_app_row';
import { SettingItemType, settingItems } from './setting_item';
import { SettingRow, type SettingRowProps } from './setting_row';
import { runSettingAction } from './settings_actions';
import './settings.css';

/** The settings tab: the saved list, the two switches, the notice and the app's own pages. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const { openSaved } = useFeatureLinks();
  const { preferences, inAppReview, opener, share } = useServices();
  const facilities = { inAppReview, opener, share };
  // Read afresh at each build, so the switches show what is stored.
  const items = settingItems(preferences);
  const onAction: SettingRowProps['onAction'] = (item, value, anchor, setValue) =>
    runSettingAction(item, value, {
      navigator,
      openSaved,
      preferences,
      facilities,
      anchor,
      setValue,
    });
  // The rows are keyed by index because the headings share one id; that holds while their order is
  // fixed, since each row keeps its own value by key.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="settings-title">{AppTexts.setting_title()}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-list" data-testid="settings-list">
          <InstallAppRow />
          {items.map((item, index) => (
            <Fragment key={index}>
              <SettingRow item={item} onAction={onAction} />
              {item.type !== SettingItemType.TITLE && <AppDivider />}
            </Fragment>
          ))}
        </div>
      </IonContent>
    </>
  );
}
