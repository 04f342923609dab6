/*
 * Holds the state behind a picker sheet. Subclasses supply the read, loadWith turns its outcome
 * into a new state, and select moves the highlight independently.
 */
import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';

export interface PickerState<T, Id> {
  readonly status: LoadStatus;
  readonly items: readonly T[];
  readonly selectedId: Id;
}

/** A picker sheet's list and its highlighted row. */
export abstract class PickerController<T, Id> extends LoadingController<PickerState<T, Id>> {
  protected constructor(noSelection: Id) {
    super({ status: LoadStatus.initial, items: [], selectedId: noSelection });
  }

  protected async loadWith(read: () => Promise<readonly T[]>): Promise<void> {
    await this.runLoad({
      inProgress: (state) => ({ ...state, status: LoadStatus.inProgress }),
      read,
      success: (items, state) => ({ ...state, status: LoadStatus.success, items }),
      // Rows from an earlier load stay in the state; after a failed first load they are still
      // empty.
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => [String(error)],
    });
  }

  select(id: Id): void {
    // The id is not checked against the items, so it can be set before they arrive.
    this.emit({ ...this.state, selectedId: id });
  }
}
