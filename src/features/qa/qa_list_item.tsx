import { useDelayedFlag } from '../../core/use_unfolding';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { HtmlContentView } from '../../content/html_content_view';
import type { QaItem } from '../../data/qa';
import { DisclosureRow } from '../../shared/views/disclosure_row';

const ANSWER_DELAY_MS = 300;

/** One question; its answer unfolds below it. Collapsed at first. */
export function QaListItem({ item }: { item: QaItem }) {
  // The delay runs from the item's first build, opened or not; no HTML is parsed before opening.
  const answerReady = useDelayedFlag(ANSWER_DELAY_MS, true);
  return (
    <DisclosureRow base="qa-item" title={item.question}>
      <div className="qa-item-answer" dir="rtl">
        {answerReady ? <HtmlContentView html={item.answer} /> : <ProgressIndicator />}
      </div>
    </DisclosureRow>
  );
}
