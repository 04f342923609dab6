import { IonButton, IonModal } from '@ionic/react';
import { AppTexts } from '../../core/app_texts';

/** Closed by its button or by a tap anywhere; the input keeps its cut text. */
export function MessageTooLongDialog({
  isOpen,
  onClose,
}: {
  isOpen: boolean;
  onClose: () => void;
}) {
  return (
    <IonModal className="message-too-long" isOpen={isOpen} onDidDismiss={onClose}>
      <div
        className="message-too-long-box"
        role="alertdialog"
        aria-labelledby="msg-too-long-title"
        onClick={onClose}
      >
        <h2 id="msg-too-long-title" className="message-too-long-title">
          {AppTexts.msg_too_log()}
        </h2>
        <p className="message-too-long-text">{AppTexts.msg_too_log_desc()}</p>
        <IonButton fill="clear" onClick={onClose}>
          {AppTexts.ok()}
        </IonButton>
      </div>
    </IonModal>
  );
}
