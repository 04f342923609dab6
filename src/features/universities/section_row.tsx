import { useDelayedFlag } from '../../core/use_unfolding';
import { HtmlContentView } from '../../content/html_content_view';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import type { Section } from '../../data/catalogue';
import { DisclosureRow } from '../../shared/views/disclosure_row';

/** The body opens first; the description, the costly part, is laid out once it has. */
const DESCRIPTION_DELAY_MS = 300;

/** Mounted at the row's first opening, so the delay runs from then. */
function SectionDescription({ html }: { html: string }) {
  const described = useDelayedFlag(DESCRIPTION_DELAY_MS, true);
  return described ? <HtmlContentView html={html} /> : <ProgressIndicator />;
}

/** A section title that opens and closes its description; rows start closed. */
export function SectionRow({ section }: { section: Section }) {
  return (
    <DisclosureRow base="uni-section" title={<bdi>{section.title}</bdi>}>
      <SectionDescription html={section.description} />
    </DisclosureRow>
  );
}
