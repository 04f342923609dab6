import { IonButton, IonIcon, IonModal } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import { useEffect, useState } from 'react';
import { appLog } from '../core/app_log';
import { AppTexts } from '../core/app_texts';
import { AppDivider } from '../core/views/app_divider';
import { HtmlContentView } from '../content/html_content_view';
import './notice_dialog.css';

const NOTICE_ASSET = 'assets/raw/velorintanotice.html';

/** The packaged notice text in a scroll area whose scrollbar stays visible; empty until loaded. */
export function NoticeContent() {
  const [html, setHtml] = useState('');
  useEffect(() => {
    let shown = true;
    fetch(import.meta.env.BASE_URL + NOTICE_ASSET)
      .then((response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        return response.text();
      })
      .then((text) => shown && setHtml(text))
      .catch((error: unknown) => appLog('NoticeContent: load:', error));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <div className="notice-content" data-testid="notice-content">
      <HtmlContentView html={html} />
    </div>
  );
}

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
