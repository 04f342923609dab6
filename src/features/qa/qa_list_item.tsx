import { IonIcon } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import { useDelayedFlag, useUnfolding } from '../../core/use_unfolding';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { HtmlContentView } from '../../content/html_content_view';
import type { QaItem } from '../../data/qa';

const ANSWER_DELAY_MS = 300;

/** One question; its answer unfolds below it. Collapsed at first. */
export function QaListItem({ item }: { item: QaItem }) {
  // The answer is rendered once it has been opened; until then no HTML is parsed.
  const { expanded, opened, toggle, bodyId: answerId } = useUnfolding();
  // The delay runs from the item's first build, opened or not.
  const answerReady = useDelayedFlag(ANSWER_DELAY_MS, true);

  return (
    <div className={`qa-item${expanded ? ' expanded' : ''}`}>
      <button
        type="button"
        className="qa-item-header"
        aria-expanded={expanded}
        aria-controls={answerId}
        onClick={toggle}
      >
        <span className="qa-item-question">{item.question}</span>
        <IonIcon className="qa-item-icon" src={chevronIcon} aria-hidden="true" />
      </button>
      <div className="qa-item-body" id={answerId} role="region" inert={!expanded}>
        <div className="qa-item-body-inner">
          {opened && (
            <div className="qa-item-answer" dir="rtl">
              {answerReady ? <HtmlContentView html={item.answer} /> : <ProgressIndicator />}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
