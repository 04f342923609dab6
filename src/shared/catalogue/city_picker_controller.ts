/*
 * Loads the rows of the city picker, placing `allCities` before whatever the repository returns,
 * in the repository's order.
 */
import { allCities, type City, type UniversityRepository } from '../../data/catalogue';
import { PickerController } from './picker_controller';

export class CityPickerController extends PickerController<City, number> {
  constructor(private readonly repository: UniversityRepository) {
    super(0);
  }

  load(): Promise<void> {
    return this.loadWith(async () => [allCities, ...(await this.repository.getCities())]);
  }
}
