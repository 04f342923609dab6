import { IonModal } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { SheetGrabber } from '../../core/views/sheet_grabber';

/** A bottom sheet as tall as its content, open while mounted; a swipe down or back closes it. */
export function ConcoursSheet({
  title,
  onClose,
  children,
  overlays,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Sheets and dialogs opened from this one; outside its scrolling body, which would clip them. */
  overlays?: ReactNode;
}) {
  const titleId = useId();
  return (
    <IonModal
      className="concours-sheet"
      isOpen
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      aria-labelledby={titleId}
      onDidDismiss={onClose}
    >
      <SheetGrabber />
      <div className="concours-sheet-body">
        <h2 id={titleId} className="concours-sheet-title">
          {title}
        </h2>
        {children}
      </div>
      {overlays}
    </IonModal>
  );
}
