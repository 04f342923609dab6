import { useState } from 'react';
import { driveDirectLink } from '../../content/drive_link';

const PLACEHOLDER_IMAGE = 'assets/images/img_concour_pl.jpg';

type PictureLoad = 'loading' | 'loaded' | 'failed';

export interface UniversityPictureProps {
  /** The address as the API gives it; a Drive sharing address is rewritten. */
  address: string;
  /** Names the box (`<base>-image`), the placeholder and the picture, for their styles. */
  base: string;
  /** Rows of a list load their pictures only as they come near the view. */
  lazy?: boolean;
}

/**
 * A university's picture: the placeholder while it loads, a plain box (styled by the caller)
 * when it fails. The browser's cache keeps it between rows and visits.
 */
export function UniversityPicture({ address, base, lazy = false }: UniversityPictureProps) {
  const [load, setLoad] = useState<PictureLoad>(address ? 'loading' : 'failed');
  return (
    <div className={`${base}-image ${load}`} data-testid="university-image" data-state={load}>
      {load === 'loading' && (
        <img
          className={`${base}-placeholder`}
          src={import.meta.env.BASE_URL + PLACEHOLDER_IMAGE}
          width={100}
          height={100}
          alt=""
        />
      )}
      {load !== 'failed' && (
        <img
          className={`${base}-picture`}
          src={driveDirectLink(address)}
          alt=""
          loading={lazy ? 'lazy' : undefined}
          decoding="async"
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
        />
      )}
    </div>
  );
}
