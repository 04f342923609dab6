import { IonIcon } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import { useDelayedFlag, useUnfolding } from '../../core/use_unfolding';
import { HtmlContentView } from '../../content/html_content_view';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import type { Section } from '../../data/catalogue';

/** The body opens first; the description, the costly part, is laid out once it has. */
const DESCRIPTION_DELAY_MS = 300;

/** A section title that opens and closes its description; rows start closed. */
export function SectionRow({ section }: { section: Section }) {
  const { expanded, opened, toggle, bodyId } = useUnfolding();
  const described = useDelayedFlag(DESCRIPTION_DELAY_MS, opened);

  return (
    <section className={`uni-section${expanded ? ' expanded' : ''}`}>
      <button
        type="button"
        className="uni-section-header"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={toggle}
      >
        <span className="uni-section-title">
          <bdi>{section.title}</bdi>
        </span>
        <IonIcon className="uni-section-arrow" src={chevronIcon} aria-hidden="true" />
      </button>
      <div className="uni-section-body" id={bodyId} role="region" inert={!expanded}>
        <div className="uni-section-inner">
          {opened &&
            (described ? <HtmlContentView html={section.description} /> : <ProgressIndicator />)}
        </div>
      </div>
    </section>
  );
}
