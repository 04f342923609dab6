/*
 * Shows the current filters as rows and sends each change to the search controller, which merges
 * it into its state and runs the filter again. The new state then comes back to the rows, so the
 * chosen values live in the controller and only what is open lives here. City, sector and bachelor
 * open pickers, the training length opens a popover, and the dormitory row flips a boolean in
 * place. Pickers, popover and notice are mounted beside the rows inside the sheet and are shown by
 * flags.
 */
import { IonButton, IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import { useState, type MouseEvent } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useControllerState } from '../../core/use_controller';
import { AppDivider } from '../../core/views/app_divider';
import { Toggle } from '../../core/views/toggle';
import { isChosen } from '../../data/catalogue';
import { HtmlAssetDialog } from '../../content/html_asset_dialog';
import { BachelorPicker } from '../../shared/catalogue/bachelor_picker';
import { CityPicker } from '../../shared/catalogue/city_picker';
import { formationDurationLabel, formationDurations } from './formation_duration';
import { BottomSheet } from '../../shared/catalogue/picker_sheet';
import { SectorPicker } from '../../shared/catalogue/sector_picker';
import { isFilterActive } from './university_filter';
import {
  ClearUniversityFilters,
  UniversityFiltersChanged,
  type UniversitySearchController,
} from './university_search_controller';
import './university_filter_sheet.css';

const DORMITORY_NOTICE = 'assets/raw/dormnotice.html';

/**
 * The training length is not among these: its popover needs the tap that opened it, so it has a
 * state of its own.
 */
type Picker = 'city' | 'sector' | 'bachelor';

interface PickerRowProps {
  label: string;
  /**
   * Text ready to show: the caller has already put the chosen name or the hint for no choice in
   * it.
   */
  value: string;
  /** The arrow turns while the row's picker (or menu) is open. */
  open: boolean;
  /**
   * The event is passed on because the length row places its popover by it; the picker rows ignore
   * it.
   */
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

/**
 * Keeps no state: the arrow follows `open`, so it turns back only when the parent clears the
 * matching state. The ripple needs the `ion-activatable` class on the button around it.
 */
function PickerRow({ label, value, open, onClick }: PickerRowProps) {
  return (
    <button type="button" className="filter-row ion-activatable" onClick={onClick}>
      <span className="filter-row-texts">
        <span className="filter-row-label">{label}</span>
        <span className="filter-row-value">{value}</span>
      </span>
      <IonIcon
        className={`filter-row-arrow${open ? ' open' : ''}`}
        src={arrowIcon}
        aria-hidden="true"
      />
      <IonRippleEffect />
    </button>
  );
}

export interface UniversityFilterSheetProps {
  isOpen: boolean;
  /**
   * The parent owns `isOpen`, so the sheet stays open until this callback changes it.
   */
  onClose: () => void;
  /**
   * The same instance the page's list reads, which is how a change made here narrows the list
   * behind the sheet.
   */
  controller: UniversitySearchController;
}

/** The filters of the search page, over it; every change applies at once. */
export function UniversityFilterSheet({ isOpen, onClose, controller }: UniversityFilterSheetProps) {
  // Read straight from the controller with no draft in between, so closing the sheet has nothing
  // to save or undo.
  const state = useControllerState(controller);
  // One value for three pickers, so two can never be open together; null means none is.
  const [picker, setPicker] = useState<Picker | null>(null);
  // Holds both whether the menu is open and where: null is closed, and a stored click gives the
  // popover its position through `nativeEvent`. A plain boolean would lose the anchor that
  // `reference="event"` relies on.
  const [lengthMenu, setLengthMenu] = useState<MouseEvent | null>(null);
  const [noticeOpen, setNoticeOpen] = useState(false);
  // Only the fields given are replaced. With a city chosen, `change({ hasDormitory: true })` keeps
  // that city and sets the dormitory filter beside it. Each call also makes the controller ask the
  // repository for a cache update.
  const change = (fields: UniversityFiltersChanged['fields']) =>
    controller.add(new UniversityFiltersChanged(fields));
  // `onPicked` only sends the choice, so a picker stays open, and its row's arrow turned, until
  // the picker calls this.
  const closePicker = () => setPicker(null);

  // The reset button follows the filters alone: with text typed and no filter set it stays hidden,
  // and pressing it leaves the typed text in place.
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={AppTexts.filter()}>
      <div className="filter-sheet">
        <div className="filter-sheet-header">
          <h2 className="filter-sheet-title">{AppTexts.filter()}</h2>
          {isFilterActive(state) && (
            <IonButton
              className="filter-sheet-reset"
              fill="outline"
              color="danger"
              size="small"
              onClick={() => controller.add(new ClearUniversityFilters())}
            >
              {AppTexts.reset_filter()}
            </IonButton>
          )}
        </div>
        <PickerRow
          label={AppTexts.cities()}
          value={isChosen(state.city) ? state.city.name : AppTexts.any_city()}
          open={picker === 'city'}
          onClick={() => setPicker('city')}
        />
        <AppDivider />
        <PickerRow
          label={AppTexts.sectors()}
          value={isChosen(state.sector) ? state.sector.name : AppTexts.all_sectors_hint()}
          open={picker === 'sector'}
          onClick={() => setPicker('sector')}
        />
        <AppDivider />
        <PickerRow
          label={AppTexts.bacs()}
          value={isChosen(state.bachelor) ? state.bachelor.name : AppTexts.all_bachelors_hint()}
          open={picker === 'bachelor'}
          onClick={() => setPicker('bachelor')}
        />
        <AppDivider />
        {/* The whole row toggles; the switch and the information button handle their own taps. */}
        <div
          className="filter-row ion-activatable"
          data-testid="dormitory-row"
          onClick={() => change({ hasDormitory: !state.hasDormitory })}
        >
          <span className="filter-row-label">{AppTexts.has_dormitory()}</span>
          <IonButton
            className="filter-row-info"
            fill="clear"
            aria-label={AppTexts.setting_item_title_notice()}
            onClick={(event) => {
              // Without this the tap would bubble up to the row and flip the dormitory filter
              // while opening the notice.
              event.stopPropagation();
              setNoticeOpen(true);
            }}
          >
            <IonIcon slot="icon-only" src={infoIcon} aria-hidden="true" />
          </IonButton>
          <span className="filter-row-gap" />
          <Toggle
            label={AppTexts.has_dormitory()}
            checked={state.hasDormitory}
            onChange={(hasDormitory) => change({ hasDormitory })}
          />
          <IonRippleEffect />
        </div>
        <AppDivider />
        <PickerRow
          label={AppTexts.formation_duration()}
          value={formationDurationLabel(state.formationDuration)}
          open={lengthMenu !== null}
          onClick={(event) => setLengthMenu(event)}
        />
      </div>

      <IonPopover
        className="length-menu"
        role="dialog"
        aria-label={AppTexts.formation_duration()}
        keepContentsMounted
        isOpen={lengthMenu !== null}
        event={lengthMenu?.nativeEvent}
        reference="event"
        side="bottom"
        alignment="start"
        onDidDismiss={() => setLengthMenu(null)}
      >
        <div className="length-menu-items" role="menu">
          {formationDurations.map((years) => (
            <button
              key={years}
              type="button"
              role="menuitem"
              className="length-menu-item ion-activatable"
              onClick={() => {
                // Replaces the duration alone: going from 3 to 5 leaves city, sector and bachelor
                // as they were.
                change({ formationDuration: years });
                // Closes the popover after a choice. A dismissal by other means reaches the same
                // null through `onDidDismiss`, without which the row's arrow would stay turned.
                setLengthMenu(null);
              }}
            >
              {formationDurationLabel(years)}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>

      <CityPicker
        isOpen={picker === 'city'}
        onClose={closePicker}
        currentId={state.city.id}
        onPicked={(city) => change({ city })}
      />
      <SectorPicker
        isOpen={picker === 'sector'}
        onClose={closePicker}
        bacId=""
        currentId={state.sector.id}
        onPicked={(sector) => change({ sector })}
      />
      <BachelorPicker
        isOpen={picker === 'bachelor'}
        onClose={closePicker}
        currentId={state.bachelor.id}
        includeAll
        onPicked={(bachelor) => change({ bachelor })}
      />
      <HtmlAssetDialog
        isOpen={noticeOpen}
        onClose={() => setNoticeOpen(false)}
        title={AppTexts.setting_item_title_notice()}
        asset={DORMITORY_NOTICE}
        testId="dormitory-notice"
      />
    </BottomSheet>
  );
}
