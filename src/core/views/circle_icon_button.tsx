import { IonIcon } from '@ionic/react';
import './views.css';

export interface CircleIconButtonProps {
  icon: string;
  /** The accessible name; the button shows only its icon. */
  label: string;
  onClick: () => void;
  /** Turns the icon to point the way of a right-to-left layout (a back arrow). */
  mirrored?: boolean;
}

/** A round dark button with a white icon, legible over pictures and over black. */
export function CircleIconButton({
  icon,
  label,
  onClick,
  mirrored = false,
}: CircleIconButtonProps) {
  return (
    <button
      type="button"
      className={`round-target circle-icon-button${mirrored ? ' mirrored' : ''}`}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon src={icon} aria-hidden="true" />
    </button>
  );
}
