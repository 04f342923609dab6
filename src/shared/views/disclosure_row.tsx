import { IonIcon } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import type { ReactNode } from 'react';
import { useUnfolding } from '../../core/use_unfolding';

export interface DisclosureRowProps {
  /** Names the row and its parts (`<base>-header`, `<base>-title`, ...), for their styles. */
  base: string;
  title: ReactNode;
  /** Rendered from the first opening on, and kept while closed. */
  children: ReactNode;
}

/** A header that opens and closes the body below it; rows start closed. */
export function DisclosureRow({ base, title, children }: DisclosureRowProps) {
  const { expanded, opened, toggle, bodyId } = useUnfolding();
  return (
    <div className={`${base}${expanded ? ' expanded' : ''}`}>
      <button
        type="button"
        className={`${base}-header`}
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={toggle}
      >
        <span className={`${base}-title`}>{title}</span>
        <IonIcon className={`${base}-arrow`} src={chevronIcon} aria-hidden="true" />
      </button>
      <div className={`${base}-body`} id={bodyId} role="region" inert={!expanded}>
        <div className={`${base}-inner`}>{opened && children}</div>
      </div>
    </div>
  );
}
