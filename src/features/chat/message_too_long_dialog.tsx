import { IonButton } from '@ionic/react';
import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { AppTexts } from '../../core/app_texts';
import { useOwnOverlay } from '../../core/navigation/overlay_back';

/** Closed by its button or by a tap anywhere; the input keeps its cut text. */
export function MessageTooLongDialog({
  isOpen,
  onClose,
}: {
  isOpen: boolean;
  onClose: () => void;
}) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useOwnOverlay(isOpen, onClose, box);
  if (!isOpen) return null;
  // Over a transparent page: the chat stays visible around it.
  return createPortal(
    <div className="message-too-long" onClick={onClose}>
      <div
        ref={box}
        className="message-too-long-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 id={titleId} className="message-too-long-title">
          {AppTexts.msg_too_log()}
        </h2>
        <p className="message-too-long-text">{AppTexts.msg_too_log_desc()}</p>
        <IonButton fill="clear" onClick={onClose}>
          {AppTexts.ok()}
        </IonButton>
      </div>
    </div>,
    document.body,
  );
}
