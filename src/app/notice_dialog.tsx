import { IonButton, IonIcon, IonModal } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import { AppTexts } from '../core/app_texts';
import { AppDivider } from '../core/views/app_divider';
import { NoticeContent } from '../content/notice_content';
import './notice_dialog.css';

/** The once-per-installation notice; a tap outside, back or the close button dismisses it. */
export function NoticeDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal
      className="notice-dialog"
      data-testid="notice-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
    >
      <div className="notice-dialog-body">
        <div className="notice-dialog-header">
          <h2 className="notice-dialog-title">{AppTexts.setting_item_title_notice()}</h2>
          <IonButton
            className="notice-dialog-close"
            data-testid="notice-dialog-close"
            fill="clear"
            color="medium"
            onClick={onClose}
          >
            <IonIcon slot="icon-only" src={closeIcon} aria-hidden="true" />
          </IonButton>
        </div>
        <AppDivider />
        <NoticeContent />
      </div>
    </IonModal>
  );
}
