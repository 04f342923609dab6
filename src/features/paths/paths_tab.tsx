import { IonHeader, IonIcon, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import { AppTexts } from '../../core/app_texts';
import { useNavigator } from '../../core/navigation/navigator';
import { useService } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { StatusContent } from '../../core/views/status_content';
import { BachelorRepository, isChosen } from '../../data/catalogue';
import { openUniversitySearch } from '../universities';
import { BachelorListController } from './bachelor_list_controller';
import { openBachelorSectors } from './open_bachelor_sectors';
import { PathTile } from './path_tile';
import './paths.css';

/** The first tab: the search entry, then one tile per bachelor. */
export function PathsTab() {
  const repository = useService(BachelorRepository);
  const navigator = useNavigator();
  const controller = useController(
    () => new BachelorListController(repository),
    (created) => void created.load(),
  );
  const state = useControllerState(controller);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="paths-title">{AppTexts.app_name()}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="paths-body">
        <StatusContent status={state.status} isEmpty={false}>
          <div className="paths-list">
            {state.bachelors.map((bachelor) =>
              isChosen(bachelor) ? (
                <PathTile
                  key={bachelor.id}
                  label={bachelor.name}
                  onClick={() => openBachelorSectors(navigator, bachelor)}
                />
              ) : (
                <button
                  key=""
                  type="button"
                  className="paths-search-entry ion-activatable"
                  onClick={() => openUniversitySearch(navigator)}
                >
                  <IonIcon src={searchIcon} aria-hidden="true" />
                  {AppTexts.search_engine()}
                  <IonRippleEffect />
                </button>
              ),
            )}
          </div>
        </StatusContent>
      </div>
    </>
  );
}
