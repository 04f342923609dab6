/*
 * Shows the bachelors in a picker sheet, which draws the rows while a BachelorPickerController
 * holds them. Opening, closing and picks are passed straight on to the sheet.
 */
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import { isChosen, type Bachelor } from '../../data/catalogue';
import { BachelorPickerController } from './bachelor_picker_controller';
import { PickerSheet } from './picker_sheet';

export interface BachelorPickerProps {
  isOpen: boolean;
  onClose: () => void;
  currentId: string;
  /** Whether the `allBachelors` entry comes first. */
  includeAll: boolean;
  /** Runs for every row tapped; the sheet stays open. */
  onPicked: (bachelor: Bachelor) => void;
}

export function BachelorPicker({ currentId, includeAll, ...sheet }: BachelorPickerProps) {
  const repository = useServices().bachelors;
  return (
    <PickerSheet
      {...sheet}
      title={AppTexts.menu_title_bacs()}
      create={() => new BachelorPickerController(repository)}
      start={(controller) => {
        // Not awaited, as the outcome arrives through the controller's status. The load's updates
        // spread the state they are given, so the selection made next is kept.
        void controller.load(includeAll);
        controller.select(currentId);
      }}
      idOf={(bachelor) => bachelor.id}
      labelOf={(bachelor) => (isChosen(bachelor) ? bachelor.name : AppTexts.all_bachelors_hint())}
    />
  );
}
