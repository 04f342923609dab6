import { IonIcon } from '@ionic/react';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg';
import closedIcon from '@material-symbols/svg-400/rounded/event_busy.svg';
import { useState } from 'react';
import { AppTexts } from '../../core/app_texts';
import { driveDirectLink } from '../../content/drive_link';
import type { Concour } from '../../data/concours';
import { daysLeftText } from './closing_soon';
import { formatEndDate, isClosed } from './end_date_text';

const POSTER_PLACEHOLDER = 'assets/images/img_concour_pl.jpg';

/**
 * "Before" and the closing date, or "Closed on" and the date once it has passed; only the
 * word when the date cannot be read.
 */
export function EndDateChip({ endDate, className }: { endDate: string; className?: string }) {
  const date = formatEndDate(endDate);
  const closed = isClosed(endDate);
  const word = closed ? AppTexts.closed_on() : AppTexts.before();
  const classes = ['concour-chip', closed && 'concour-chip-closed', className].filter(Boolean);
  return (
    <span className={classes.join(' ')}>
      <IonIcon
        className="concour-chip-icon"
        src={closed ? closedIcon : calendarIcon}
        aria-hidden="true"
      />
      <span>{date ? `${word} ${date}` : word}</span>
    </span>
  );
}

type PosterState = 'loading' | 'shown' | 'failed';

function Poster({ address }: { address: string }) {
  const [state, setState] = useState<PosterState>(address ? 'loading' : 'failed');
  const src = state === 'failed' ? import.meta.env.BASE_URL + POSTER_PLACEHOLDER : address;
  return (
    <span className={`concour-poster concour-poster-${state}`}>
      <img
        src={src}
        alt=""
        width={100}
        height={100}
        loading="lazy"
        decoding="async"
        onLoad={() => setState((now) => (now === 'loading' ? 'shown' : now))}
        onError={() => setState('failed')}
      />
    </span>
  );
}

/** One concours: poster, title, closing date and, when given, the days left; the whole row opens it. */
export function ConcourListItem({
  concour,
  onOpen,
  daysLeft,
}: {
  concour: Concour;
  onOpen: (concour: Concour) => void;
  daysLeft?: number;
}) {
  return (
    <button type="button" className="concour-list-item" onClick={() => onOpen(concour)}>
      {/* Title first: the order a screen reader reads is the order of the row, from its start. */}
      <span className="concour-list-item-text">
        <span className="concour-list-item-title">
          <bdi>{concour.title}</bdi>
        </span>
        <EndDateChip endDate={concour.endDate} />
        {daysLeft !== undefined && (
          <span className="concour-days-left">{daysLeftText(daysLeft)}</span>
        )}
      </span>
      <Poster key={concour.poster} address={driveDirectLink(concour.poster)} />
    </button>
  );
}
