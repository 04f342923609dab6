import { DeferredRipple } from '../../core/views/deferred_ripple';
import './paths.css';

/** The pill-shaped gradient tile of a bachelor or a sector. */
export function PathTile({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="path-tile tile-gradient ion-activatable" onClick={onClick}>
      {label}
      <DeferredRipple />
    </button>
  );
}
