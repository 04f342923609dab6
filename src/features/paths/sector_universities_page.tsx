/*
 * Shows the universities of one sector for one bachelor, with a text filter and a picker to change
 * the sector in place. The controller's state holds the sector, the loaded list and the filtered
 * one; the page draws the filtered list and sends typing, picks and retries back to the
 * controller. The bachelor's id stays outside that state and is passed with each load.
 */
import { IonButton, IonIcon, IonTitle } from '@ionic/react';
import { BackHeader } from '../../core/views/back_header';
import { useState } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { AppDivider } from '../../core/views/app_divider';
import { SearchBar } from '../../core/views/search_bar';
import { StatusContent } from '../../core/views/status_content';
import { EmptyView } from '../../core/views/status_view';
import { type Sector } from '../../data/catalogue';
import { SectorPicker } from '../../shared/catalogue/sector_picker';
import { UniversityList } from '../../shared/universities/university_list';
import pickerIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg';
import { SectorUniversitiesController } from './sector_universities_controller';
import './paths.css';

/**
 * `sector` is only the first one shown, while `bacId` applies to every sector picked later.
 */
export interface SectorUniversitiesPageProps {
  sector: Sector;
  bacId: string;
}

/** A sector's universities for one bachelor, with an instant filter by name. */
export function SectorUniversitiesPage({ sector, bacId }: SectorUniversitiesPageProps) {
  const repository = useServices().universities;
  const controller = useController(
    () => new SectorUniversitiesController(repository),
    (created) => {
      // The order matters: load reads the sector from the state and fails at once when there is
      // none.
      created.setSector(sector);
      void created.load(bacId);
    },
  );
  const state = useControllerState(controller);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The picker changes the sector in the state, not the prop.
  const shown = state.sector;
  const retry = () => void controller.load(bacId);

  // The filter works on the list in memory, so typing needs no debounce. A missing input value
  // becomes an empty text, which brings the whole list back.
  return (
    <>
      <BackHeader
        title={<IonTitle>{shown?.name}</IonTitle>}
        actions={
          shown && (
            <IonButton
              aria-label={AppTexts.menu_title_sectors()}
              onClick={() => setPickerOpen(true)}
            >
              <IonIcon slot="icon-only" src={pickerIcon} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <div className="paths-body paths-universities">
        {shown ? (
          <>
            <SearchBar
              className="paths-search"
              placeholder={AppTexts.search()}
              label={AppTexts.search()}
              debounce={0}
              showClearButton="always"
              onIonInput={(event) => controller.filterByText((event.detail.value ?? '').trim())}
            />
            <AppDivider />
            <StatusContent
              status={state.status}
              isEmpty={state.universities.length === 0}
              onRetry={retry}
            >
              <UniversityList universities={state.universities} />
            </StatusContent>
          </>
        ) : (
          <EmptyView />
        )}
      </div>
      {shown && (
        <SectorPicker
          isOpen={pickerOpen}
          onClose={() => setPickerOpen(false)}
          bacId={bacId}
          currentId={shown.id}
          onPicked={(picked) => {
            // Same order as at creation, so that load uses the picked sector. The controller keeps
            // the typed text and applies it to the new list too.
            controller.setSector(picked);
            void controller.load(bacId);
          }}
        />
      )}
    </>
  );
}
