/*
 * Draws the tab from the cubit's state, with the search field, filter button and view switch above
 * a body chosen by load status and view. Keywords and filter picks go to the cubit, and the state
 * it publishes redraws the screen. The chosen view and the open filter sheet are local state, so
 * switching views sends no request: both views are built from the list already loaded.
 */
import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import filterIcon from '@material-symbols/svg-400/rounded/filter_list.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useNavigator } from '../../core/navigation/navigator';
import { AppDivider } from '../../core/views/app_divider';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { FailureView, StatusView } from '../../core/views/status_view';
import { VirtualList } from '../../core/views/virtual_list';
import type { Concour } from '../../data/concours';
import { closingSoon, type ClosingConcour } from './closing_soon';
import { ConcourListItem } from './concour_list_item';
import { ConcourReminderButton } from './concour_reminder_button';
import { isFilterActive, type ConcoursCubit } from './concours_cubit';
import { ConcoursFilterSheet } from './concours_filter_sheet';
import { ConcoursSearchField } from './concours_search_field';
import { openConcourDetail } from './open_concour_detail';
import { useLocalDay } from './use_local_day';
import './concours.css';

// A row: the 100-pixel poster, its padding and the divider; rows with long titles measure more.
const ROW_ESTIMATE_PX = 125;

function ConcoursList({ concours }: { concours: readonly Concour[] }) {
  // Read during render, because a hook cannot be called inside the click callback.
  const navigator = useNavigator();
  const open = (concour: Concour) => openConcourDetail({ concour, context: navigator });
  return (
    <VirtualList
      items={concours}
      estimateSize={ROW_ESTIMATE_PX}
      itemKey={(concour) => concour.id}
      renderItem={(concour) => <ConcourListItem concour={concour} onOpen={open} />}
      testId="concours-list"
    />
  );
}

/** The loaded concours still open, soonest first, each with its days left and its bell. */
function ClosingSoonList({ concours }: { concours: readonly Concour[] }) {
  const navigator = useNavigator();
  const day = useLocalDay();
  // Depending on `day` recomputes the rows when the day changes, even if the list stays the same.
  // The Date is built inside the memo, since a new object among the dependencies would differ on
  // each render.
  const closing = useMemo(() => closingSoon(concours, new Date(day)), [concours, day]);
  // Stands after the hooks, which must run in the same order on each render. It covers an empty
  // list as well as a list in which no concours qualifies.
  if (closing.length === 0) return <StatusView title={AppTexts.closing_soon_empty()} />;
  const open = (concour: Concour) => openConcourDetail({ concour, context: navigator });
  return (
    <VirtualList
      items={closing}
      estimateSize={ROW_ESTIMATE_PX}
      itemKey={({ concour }: ClosingConcour) => concour.id}
      renderItem={({ concour, daysLeft }: ClosingConcour) => (
        <div className="closing-soon-row">
          <ConcourListItem concour={concour} onOpen={open} daysLeft={daysLeft} />
          <ConcourReminderButton concour={concour} compact />
        </div>
      )}
      testId="closing-soon-list"
    />
  );
}

type ConcoursView = 'all' | 'closingSoon';

/**
 * The labels are functions, so each text is looked up at render and not once when the module
 * loads. The record type demands a label for each view, and the key order is the order of the
 * buttons.
 */
const VIEW_LABELS: Readonly<Record<ConcoursView, () => string>> = {
  all: AppTexts.all_concours,
  closingSoon: AppTexts.closing_soon,
};

/** Material's segmented button: one of two views of the same loaded list. */
function ViewSwitch({
  view,
  onChange,
}: {
  view: ConcoursView;
  onChange: (view: ConcoursView) => void;
}) {
  // The cast is needed because Object.keys is typed as returning plain strings. Pressing the
  // current option hands on the same view, which changes nothing.
  return (
    <div className="concours-view-switch" role="group" aria-label={AppTexts.concours()}>
      {(Object.keys(VIEW_LABELS) as ConcoursView[]).map((option) => (
        <button
          key={option}
          type="button"
          className="concours-view-segment"
          aria-pressed={option === view}
          onClick={() => onChange(option)}
        >
          {option === view && <IonIcon src={checkIcon} aria-hidden="true" />}
          {VIEW_LABELS[option]()}
        </button>
      ))}
    </div>
  );
}

/** The concours list under its search field, filter button and view switch. */
export function ConcoursScreen({ cubit }: { cubit: ConcoursCubit }) {
  // React calls both functions without a receiver, so they have to work unbound, and `getState`
  // has to return the same object until a new state is published.
  const state = useSyncExternalStore(cubit.subscribe, cubit.getState);
  const [filterOpen, setFilterOpen] = useState(false);
  // Kept above the lists, so the choice survives while the body shows progress or a failure.
  const [view, setView] = useState<ConcoursView>('all');

  let body;
  if (state.status === LoadStatus.failure) {
    // Retry loads the whole list, even when it was a search that failed.
    body = <FailureView onRetry={() => void cubit.loadAll()} />;
  } else if (state.status === LoadStatus.success) {
    // Tested before the list's length, because this view has its own text for having nothing to
    // show.
    if (view === 'closingSoon') {
      body = <ClosingSoonList concours={state.concours} />;
    } else if (state.concours.length > 0) {
      body = <ConcoursList concours={state.concours} />;
    } else {
      body = <StatusView title={AppTexts.empty_list()} />;
    }
  } else {
    // The cubit starts in this status, and a filter action leaves the status alone until its
    // answer arrives. During a later search the previous list or failure view therefore stays
    // visible.
    body = <ProgressIndicator />;
  }

  // The search field passes only a keyword, which resets the track and the date: with Maths
  // chosen, typing "ensa" searches all tracks and the dot goes out. The sheet reports its closing
  // after the dismissal has ended, so unmounting it then does not cut the animation short.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="concours-title">{AppTexts.concours()}</IonTitle>
        </IonToolbar>
        <div className="concours-search-row">
          <ConcoursSearchField onKeyword={(keyword) => void cubit.applyFilter({ keyword })} />
          <IonButton
            className="concours-filter-button"
            fill="clear"
            aria-label={AppTexts.filter()}
            onClick={() => setFilterOpen(true)}
          >
            <IonIcon slot="icon-only" src={filterIcon} aria-hidden="true" />
            {isFilterActive(state) && (
              <span className="concours-filter-dot" data-testid="filter-dot" />
            )}
          </IonButton>
        </div>
        <ViewSwitch view={view} onChange={setView} />
        <AppDivider />
      </IonHeader>
      <div className="concours-body">{body}</div>
      {filterOpen && <ConcoursFilterSheet cubit={cubit} onClose={() => setFilterOpen(false)} />}
    </>
  );
}
