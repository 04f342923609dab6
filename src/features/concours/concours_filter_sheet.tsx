/*
 * Shows one field for the track and one for the closing date, each opening its own picker, and
 * turns a pick into a filter action on the cubit. The filter values are read from the cubit's
 * state and not copied here, so a pick that resets the other filter updates both fields together.
 * The only local state is which picker is open.
 */
import { useState, useSyncExternalStore } from 'react';
import { AppTexts } from '../../core/app_texts';
import { isChosen } from '../../data/catalogue';
import { BachelorPicker } from '../../shared/catalogue/bachelor_picker';
import type { ConcoursCubit } from './concours_cubit';
import { ConcoursSheet } from './concours_sheet';
import { EndDateDialog, type EndDateChoice } from './end_date_dialog';
import { endDateFieldText } from './end_date_text';

function FilterField({
  label,
  value,
  onClick,
}: {
  label: string;
  value: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="concours-filter-field" onClick={onClick}>
      <span className="concours-filter-field-label">{label}</span>
      <span className="concours-filter-field-value">{value}</span>
    </button>
  );
}

/** The track and closing-date filters; its values follow every filter action. */
export function ConcoursFilterSheet({
  cubit,
  onClose,
}: {
  cubit: ConcoursCubit;
  onClose: () => void;
}) {
  const state = useSyncExternalStore(cubit.subscribe, cubit.getState);
  // One value instead of two flags, so the two pickers cannot be open together.
  const [picking, setPicking] = useState<'bachelor' | 'date' | undefined>(undefined);

  const dateChosen = (choice: EndDateChoice) => {
    // Comes before the early return because the dialog is open while mounted: a dismissal without
    // a choice must unmount it too.
    setPicking(undefined);
    // Nothing returned changes nothing; a closed tab no longer takes filter actions.
    if (choice === undefined || cubit.isClosed) return;
    // Clear passes an empty change, which resets the date and the track and keeps the keyword. A
    // day resets the track as well: Maths followed by 30 June leaves only the date.
    void cubit.applyFilter(choice === 'clear' ? {} : { endDate: choice });
  };

  return (
    <ConcoursSheet
      title={AppTexts.filter()}
      onClose={onClose}
      overlays={
        <>
          <BachelorPicker
            isOpen={picking === 'bachelor'}
            onClose={() => setPicking(undefined)}
            currentId={state.bachelor.id}
            includeAll
            onPicked={(bachelor) => void cubit.applyFilter({ bachelor })}
          />
          {picking === 'date' && <EndDateDialog endDate={state.endDate} onClose={dateChosen} />}
        </>
      }
    >
      <FilterField
        label={AppTexts.bacs()}
        value={isChosen(state.bachelor) ? state.bachelor.name : AppTexts.all_bachelors_hint()}
        onClick={() => setPicking('bachelor')}
      />
      <FilterField
        label={AppTexts.end_date_label()}
        value={state.endDate ? endDateFieldText(state.endDate) : AppTexts.end_date_hint()}
        onClick={() => setPicking('date')}
      />
    </ConcoursSheet>
  );
}
