/*
 * Shows sectors in a picker sheet, either those of one bachelor or all of them, as `bacId`
 * decides. The controller reads and holds the rows, and the sheet draws them and reports taps.
 */
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import { isChosen, type Sector } from '../../data/catalogue';
import { PickerSheet } from './picker_sheet';
import { SectorPickerController } from './sector_picker_controller';

export interface SectorPickerProps {
  isOpen: boolean;
  onClose: () => void;
  /** The empty text lists every stored sector, after `allSectors`. */
  bacId: string;
  currentId: string;
  /** Runs for every row tapped; the sheet stays open. */
  onPicked: (sector: Sector) => void;
}

export function SectorPicker({ bacId, currentId, ...sheet }: SectorPickerProps) {
  const repository = useServices().sectors;
  return (
    <PickerSheet
      {...sheet}
      title={AppTexts.menu_title_sectors()}
      create={() => new SectorPickerController(repository)}
      start={(controller) => {
        // The list depends on `bacId` but the highlight does not: when `currentId` is not among
        // the loaded sectors, no row is marked.
        void controller.load(bacId);
        controller.select(currentId);
      }}
      idOf={(sector) => sector.id}
      labelOf={(sector) => (isChosen(sector) ? sector.name : AppTexts.all_sectors_hint())}
    />
  );
}
