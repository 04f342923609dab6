import { memo, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator';
import type { University } from '../../data/catalogue';
import { driveDirectLink } from '../../content/drive_direct_link';
import { openUniversityDetail } from './open_university_detail';
import './university_tile.css';

const PLACEHOLDER = 'assets/images/img_concour_pl.jpg';

type ImageState = 'loading' | 'loaded' | 'failed';

/**
 * The placeholder while the picture loads, a plain tinted box when it fails. The browser's
 * cache keeps pictures between rows and visits.
 */
function UniversityImage({ address }: { address: string }) {
  const source = driveDirectLink(address);
  const [state, setState] = useState<ImageState>(source ? 'loading' : 'failed');
  return (
    <div className="university-image" data-testid="university-image" data-state={state}>
      {state === 'loading' && (
        <img
          className="university-image-placeholder"
          src={import.meta.env.BASE_URL + PLACEHOLDER}
          width={100}
          height={100}
          alt=""
        />
      )}
      {state !== 'failed' && (
        <img
          className="university-image-picture"
          src={source}
          width={100}
          height={100}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * One university in a list: its picture, its name and its abbreviation in parentheses. Rows
 * already in view are not drawn again while a list scrolls, and a press is shown with a plain
 * style: a ripple element per row cost more than a frame while fast scrolls brought rows in.
 */
export const UniversityTile = memo(function UniversityTile({
  university,
}: {
  university: University;
}) {
  const abbreviation = university.abbreviation.trim();
  const navigator = useNavigator();
  const open = () => openUniversityDetail(navigator, university);
  return (
    <button type="button" className="university-tile" onClick={open}>
      <UniversityImage key={university.image} address={university.image} />
      <span className="university-tile-texts">
        <span className="university-tile-name">{university.name}</span>
        {abbreviation && <span className="university-tile-abbreviation">({abbreviation})</span>}
      </span>
    </button>
  );
});
