/*
 * Follows the web app service's install offer and draws a row with its own divider while there is
 * one, and nothing otherwise. A tap installs from the offer; a rejected install goes to the log
 * and shows nothing.
 */
import installIcon from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import { AppDivider } from '../../core/views/app_divider';

/** "Install the app", shown only while the browser offers to install it. */
export function InstallAppRow() {
  const webApp = useServices().webApp;
  // The snapshot is a boolean, so React compares it by value and renders again only when an offer
  // comes or goes.
  const offered = useSyncExternalStore(webApp.onInstallOffer, () => webApp.installOffer() !== null);
  if (!offered) return null;
  const install = () => {
    // Asked for again at the tap: if the offer has gone since the render, the optional call does
    // nothing.
    webApp
      .installOffer()
      ?.install()
      .catch((error: unknown) => appLog('SettingsScreen: install:', error));
  };
  return (
    <>
      <button
        type="button"
        className="setting-row ion-activatable"
        data-testid="install-app"
        onClick={install}
      >
        <IonIcon className="setting-row-icon" src={installIcon} aria-hidden="true" />
        <span className="setting-row-label">{AppTexts.install_app()}</span>
        <IonRippleEffect />
      </button>
      <AppDivider />
    </>
  );
}
