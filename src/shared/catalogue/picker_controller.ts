import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';

export interface PickerState<T, Id> {
  readonly status: LoadStatus;
  readonly items: readonly T[];
  readonly selectedId: Id;
}

/** A picker sheet's list and its highlighted row. */
export abstract class PickerController<T, Id> extends StateController<PickerState<T, Id>> {
  protected constructor(noSelection: Id) {
    super({ status: LoadStatus.initial, items: [], selectedId: noSelection });
  }

  protected async loadWith(read: () => Promise<readonly T[]>): Promise<void> {
    this.emit({ ...this.state, status: LoadStatus.inProgress });
    try {
      const items = await read();
      this.emit({ ...this.state, status: LoadStatus.success, items });
    } catch (error) {
      appLog(String(error));
      this.emit({ ...this.state, status: LoadStatus.failure });
    }
  }

  select(id: Id): void {
    this.emit({ ...this.state, selectedId: id });
  }
}
