/*
 * Loads the rows of the bachelor picker, with `allBachelors` first on request.
 */
import { allBachelors, type Bachelor, type BachelorRepository } from '../../data/catalogue';
import { PickerController } from './picker_controller';

export class BachelorPickerController extends PickerController<Bachelor, string> {
  constructor(private readonly repository: BachelorRepository) {
    super('');
  }

  load(includeAll: boolean): Promise<void> {
    // Both parts form one read, so when the repository rejects, the placeholder is not listed
    // either.
    return this.loadWith(async () => [
      ...(includeAll ? [allBachelors] : []),
      ...(await this.repository.getAllBachelors()),
    ]);
  }
}
