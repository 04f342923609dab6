import { allSectors, type Sector, type SectorRepository } from '../../data/catalogue';
import { PickerController } from './picker_controller';

export class SectorPickerController extends PickerController<Sector, string> {
  constructor(private readonly repository: SectorRepository) {
    super('');
  }

  /** A bachelor's sectors; with the empty id, every stored sector after `allSectors`. */
  load(bacId: string): Promise<void> {
    return this.loadWith(async () =>
      bacId !== ''
        ? this.repository.getSectorsOfBachelor(bacId)
        : [allSectors, ...(await this.repository.getAllSectors())],
    );
  }
}
