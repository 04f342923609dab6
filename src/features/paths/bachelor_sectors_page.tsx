/*
 * Lists a bachelor's sectors as tiles and lets the user switch bachelor without leaving the page.
 * The prop only seeds the controller; after that the title, the retry and the tiles read the
 * bachelor from the controller's state, so a pick changes them together. A tile pushes the
 * universities page with its sector and the id of the bachelor then shown.
 */
import { IonButton, IonIcon, IonTitle } from '@ionic/react';
import { BackHeader } from '../../core/views/back_header';
import { useState } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useNavigator } from '../../core/navigation/navigator';
import { SlideEaseTransition } from '../../core/navigation/transitions';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { StatusContent } from '../../core/views/status_content';
import { type Bachelor } from '../../data/catalogue';
import { BachelorPicker } from '../../shared/catalogue/bachelor_picker';
import { PathTile } from './path_tile';
import pickerIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg';
import { SectorListController } from './sector_list_controller';
import { SectorUniversitiesPage } from './sector_universities_page';
import './paths.css';

/** The sectors a bachelor opens; the bachelor can be switched in place. */
export function BachelorSectorsPage({ bachelor }: { bachelor: Bachelor }) {
  const repository = useServices().sectors;
  const navigator = useNavigator();
  // setBachelor both stores the bachelor and starts loading its sectors. Its promise is dropped
  // because the outcome arrives through the state.
  const controller = useController(
    () => new SectorListController(repository),
    (created) => void created.setBachelor(bachelor),
  );
  const state = useControllerState(controller);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Read from the state, as the prop still names the first bachelor after a switch.
  const shown = state.bachelor;
  // The controller starts without a bachelor, and the code below needs its name and id. This
  // return comes after the hooks so that every render calls the same ones.
  if (!shown) return null;

  return (
    <>
      <BackHeader
        title={<IonTitle>{shown.name}</IonTitle>}
        actions={
          <IonButton aria-label={AppTexts.menu_title_bacs()} onClick={() => setPickerOpen(true)}>
            <IonIcon slot="icon-only" src={pickerIcon} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="paths-body">
        <StatusContent
          status={state.status}
          isEmpty={state.sectors.length === 0}
          onRetry={() => void controller.load(shown.id)}
        >
          <div className="paths-list">
            {state.sectors.map((sector) => (
              <PathTile
                key={sector.id}
                label={sector.name}
                onClick={() =>
                  void navigator.push(
                    SectorUniversitiesPage,
                    { sector, bacId: shown.id },
                    SlideEaseTransition,
                  )
                }
              />
            ))}
          </div>
        </StatusContent>
      </div>
      <BachelorPicker
        isOpen={pickerOpen}
        onClose={() => setPickerOpen(false)}
        currentId={shown.id}
        includeAll={false}
        onPicked={(picked) => void controller.setBachelor(picked)}
      />
    </>
  );
}
