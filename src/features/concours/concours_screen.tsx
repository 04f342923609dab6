import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import filterIcon from '@material-symbols/svg-400/rounded/filter_list.svg';
import { useState, useSyncExternalStore } from 'react';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useNavigator } from '../../core/navigation/navigator';
import { AppDivider } from '../../core/views/app_divider';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { FailureView, StatusView } from '../../core/views/status_view';
import { VirtualList } from '../../core/views/virtual_list';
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
