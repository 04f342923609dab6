import { IonHeader, IonIcon, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import askIcon from '@material-symbols/svg-400/rounded/forum.svg';
import { useState } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useNavigator } from '../../core/navigation/navigator';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { StatusContent } from '../../core/views/status_content';
import { VirtualList } from '../../core/views/virtual_list';
import { useFeatureLinks } from '../../shared/feature_links';
import { QaController } from './qa_controller';
import { QaListItem } from './qa_list_item';
import './qa.css';

// A collapsed question of one or two lines with its divider; open ones measure more.
const ROW_ESTIMATE_PX = 64;

/** The Q/A tab: the cached questions, refreshed in the background for the next visit. */
export function QaScreen() {
  const repository = useServices().qa;
  const controller = useController(
    () => new QaController(repository),
    (created) => void created.fetchQAs(),
  );
  const state = useControllerState(controller);
  const navigator = useNavigator();
  const { openChat } = useFeatureLinks();
  // Read once, as the screen is built: a flag activated later shows at the next visit.
  const remoteConfig = useServices().remoteConfig;
  const [askUs] = useState(() => remoteConfig.showSupportChat);
  const retry = () => void controller.fetchQAs();

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="qa-title">{AppTexts.qa_title()}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className={askUs ? 'qa-body with-ask-us' : 'qa-body'}>
        <StatusContent status={state.status} isEmpty={state.items.length === 0} onRetry={retry}>
          <VirtualList
            items={state.items}
            estimateSize={ROW_ESTIMATE_PX}
            itemKey={(item) => item.id}
            renderItem={(item) => <QaListItem item={item} />}
            testId="qa-list"
          />
        </StatusContent>
      </div>
      {askUs && (
        <button
          type="button"
          className="qa-ask-us ion-activatable"
          onClick={() => openChat(navigator)}
        >
          <IonIcon src={askIcon} aria-hidden="true" />
          {AppTexts.ask_us()}
          <IonRippleEffect />
        </button>
      )}
    </>
  );
}
