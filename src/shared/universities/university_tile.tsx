import { memo } from 'react';
import { useNavigator } from '../../core/navigation/navigator';
import type { University } from '../../data/catalogue';
import { useFeatureLinks } from '../feature_links';
import { UniversityPicture } from './university_picture';
import './university_tile.css';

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
  const { openUniversityDetail } = useFeatureLinks();
  const open = () => openUniversityDetail(navigator, university);
  return (
    <button type="button" className="university-tile" onClick={open}>
      <UniversityPicture key={university.image} address={university.image} base="university" lazy />
      <span className="university-tile-texts">
        <span className="university-tile-name">
          <bdi>{university.name}</bdi>
        </span>
        {abbreviation && (
          <span className="university-tile-abbreviation abbreviation">
            <bdi>({abbreviation})</bdi>
          </span>
        )}
      </span>
    </button>
  );
});
