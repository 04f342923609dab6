import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useService } from '../../core/services';
import { AppDivider } from '../../core/views/app_divider';
import { StatusContent } from '../../core/views/status_content';
import { QaRepository, type QaItem } from '../../data/qa';
import { QaController } from './qa_controller';
import { QaListItem } from './qa_list_item';
import './qa.css';

// A collapsed question of one or two lines with its divider; open ones measure more.
const ROW_ESTIMATE_PX = 64;

function QaList({ items }: { items: readonly QaItem[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- this list is not compiler-memoized
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: 4,
  });
  return (
    <div ref={scroller} className="qa-list" data-testid="qa-list">
      <div className="qa-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="qa-list-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {row.index > 0 && <AppDivider />}
              <QaListItem item={item} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The Q/A tab: the cached questions, refreshed in the background for the next visit. */
export function QaScreen() {
  const repository = useService(QaRepository);
  const [controller] = useState(() => new QaController(repository));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    void controller.fetchQAs();
    return () => controller.close();
  }, [controller]);
  const retry = () => void controller.fetchQAs();

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="qa-title">{AppTexts.qa_title()}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="qa-body">
        <StatusContent status={state.status} isEmpty={state.items.length === 0} onRetry={retry}>
          <QaList items={state.items} />
        </StatusContent>
      </div>
    </>
  );
}
