import { IonButton, IonIcon, IonModal } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import { AppTexts } from '../core/app_texts';
import { AppDivider } from '../core/views/app_divider';
import { NoticeContent } from './notice_content';
import './html_asset_dialog.css';

export interface HtmlAssetDialogProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  /** A packaged HTML text, such as "assets/raw/dormnotice.html". */
  asset: string;
  /** Names the dialog and, with "-close", its close button. */
  testId: string;
}

/** A packaged HTML text in a dialog; a tap outside, back or the close button dismisses it. */
export function HtmlAssetDialog({ isOpen, onClose, title, asset, testId }: HtmlAssetDialogProps) {
  return (
    <IonModal
      className="html-asset-dialog"
      data-testid={testId}
      isOpen={isOpen}
      onDidDismiss={onClose}
    >
      <div className="html-asset-dialog-body">
        <div className="html-asset-dialog-header">
          <h2 className="html-asset-dialog-title">{title}</h2>
          <IonButton
            className="html-asset-dialog-close"
            data-testid={`${testId}-close`}
            aria-label={AppTexts.close()}
            fill="clear"
            color="medium"
            onClick={onClose}
          >
            <IonIcon slot="icon-only" src={closeIcon} aria-hidden="true" />
          </IonButton>
        </div>
        <AppDivider />
        <NoticeContent asset={asset} />
      </div>
    </IonModal>
  );
}
