/*
 * Shows the cities in a picker sheet. They come from the repository of universities by way of a
 * CityPickerController, and a tapped row goes to the caller's onPicked.
 */
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import { isChosen, type City } from '../../data/catalogue';
import { CityPickerController } from './city_picker_controller';
import { PickerSheet } from './picker_sheet';

export interface CityPickerProps {
  isOpen: boolean;
  onClose: () => void;
  currentId: number;
  /** Runs for every row tapped; the sheet stays open. */
  onPicked: (city: City) => void;
}

export function CityPicker({ currentId, ...sheet }: CityPickerProps) {
  const repository = useServices().universities;
  return (
    <PickerSheet
      {...sheet}
      title={AppTexts.cities()}
      create={() => new CityPickerController(repository)}
      start={(controller) => {
        // The load runs on while the next line sets the highlight, so the current row is marked
        // once the list is drawn.
        void controller.load();
        controller.select(currentId);
      }}
      idOf={(city) => city.id}
      labelOf={(city) => (isChosen(city) ? city.name : AppTexts.any_city())}
    />
  );
}
