import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import type { Concour } from '../../data/concours';
import { cancelReminder, isReminderSet, setReminder } from './concour_reminders';
import type { ReminderNotifications } from './reminder_notifications';

export interface ConcourReminderState {
  /** initial until the platform has said what it holds; inProgress while a tap is applied. */
  readonly status: LoadStatus;
  readonly isSet: boolean;
}

/** What a tap on the bell did, for the page to tell. */
export type ReminderOutcome = 'set' | 'cancelled' | 'tooLate' | 'failed';

/**
 * The bell of one concours, on its page or its closing-soon row: whether its reminder is set,
 * read from what will fire.
 */
export class ConcourReminderController extends LoadingController<ConcourReminderState> {
  constructor(
    private readonly facility: ReminderNotifications,
    private readonly concour: Concour,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super({ status: LoadStatus.initial, isSet: false });
  }

  protected override equals(a: ConcourReminderState, b: ConcourReminderState): boolean {
    return a.status === b.status && a.isSet === b.isSet;
  }

  async load(): Promise<void> {
    await this.runLoad({
      read: () => isReminderSet(this.facility, this.concour),
      success: (isSet) => ({ status: LoadStatus.success, isSet }),
      failure: () => ({ status: LoadStatus.failure, isSet: false }),
      log: (error) => ['ConcourReminderController: load:', error],
    });
  }

  /**
   * Sets the reminder, or cancels it when set; a second tap while one runs does nothing. A tap
   * made while the page still reads what is set wins over that read.
   */
  async toggle(): Promise<ReminderOutcome | undefined> {
    if (this.state.status === LoadStatus.inProgress) return undefined;
    const wasSet = this.state.isSet;
    let outcome: ReminderOutcome = 'failed';
    const ended = await this.runLoad({
      inProgress: () => ({ status: LoadStatus.inProgress, isSet: wasSet }),
      read: async () => {
        if (wasSet) {
          await cancelReminder(this.facility, this.concour);
          outcome = 'cancelled';
        } else {
          outcome = (await setReminder(this.facility, this.concour, this.clock()))
            ? 'set'
            : 'tooLate';
        }
        // What will fire is the truth, whatever the calls above reported.
        return isReminderSet(this.facility, this.concour);
      },
      success: (isSet) => ({ status: LoadStatus.success, isSet }),
      failure: () => ({ status: LoadStatus.failure, isSet: wasSet }),
      log: (error) => ['ConcourReminderController: toggle:', error],
    });
    return ended === 'failure' ? 'failed' : outcome;
  }
}
