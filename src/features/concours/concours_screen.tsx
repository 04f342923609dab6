import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import filterIcon from '@material-symbols/svg-400/rounded/filter_list.svg';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, useSyncExternalStore } from 'react';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useNavigator } from '../../core/navigation/navigator';
import { AppDivider } from '../../core/views/app_divider';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { FailureView, StatusView } from '../../core/views/status_view';
import type { Concour } from '../../data/concours';
import { ConcourListItem } from './concour_list_item';
import { isFilterActive, type ConcoursCubit } from './concours_cubit';
import { ConcoursFilterSheet } from './concours_filter_sheet';
import { ConcoursSearchField } from './concours_search_field';
import { openConcourDetail } from './open_concour_detail';
import './concours.css';

// A row: the 100-pixel poster, its padding and the divider; rows with long titles measure more.
const ROW_ESTIMATE_PX = 125;

function ConcoursList({ concours }: { concours: readonly Concour[] }) {
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- this list is not compiler-memoized
  const virtualizer = useVirtualizer({
    count: concours.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (index) => concours[index]?.id ?? index,
    overscan: 4,
  });
  const open = (concour: Concour) => openConcourDetail({ concour, context: navigator });
  return (
    <div ref={scroller} className="concours-list" data-testid="concours-list">
      <div className="concours-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const concour = concours[row.index];
          if (!concour) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="concours-list-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {row.index > 0 && <AppDivider />}
              <ConcourListItem concour={concour} onOpen={open} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The concours list under its search field and filter button. */
export function ConcoursScreen({ cubit }: { cubit: ConcoursCubit }) {
  const state = useSyncExternalStore(cubit.subscribe, cubit.getState);
  const [filterOpen, setFilterOpen] = useState(false);

  let body;
  if (state.status === LoadStatus.failure) {
    body = <FailureView onRetry={() => void cubit.loadAll()} />;
  } else if (state.status === LoadStatus.success) {
    body =
      state.concours.length > 0 ? (
        <ConcoursList concours={state.concours} />
      ) : (
        <StatusView title={AppTexts.empty_list()} />
      );
  } else {
    body = <ProgressIndicator />;
  }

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
        <AppDivider />
      </IonHeader>
      <div className="concours-body">{body}</div>
      {filterOpen && <ConcoursFilterSheet cubit={cubit} onClose={() => setFilterOpen(false)} />}
    </>
  );
}
