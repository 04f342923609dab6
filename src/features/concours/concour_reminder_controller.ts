import { appLog } from '../../core/app_log';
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

/** The bell of one concours page: whether its reminder is set, read from what will fire. */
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

  /** Sets the reminder, or cancels it when set; a second tap while one runs does nothing. */
  async toggle(): Promise<ReminderOutcome | undefined> {
    if (this.state.status === LoadStatus.inProgress) return undefined;
    const wasSet = this.state.isSet;
    this.emit({ status: LoadStatus.inProgress, isSet: wasSet });
    try {
      let outcome: ReminderOutcome;
      if (wasSet) {
        await cancelReminder(this.facility, this.concour);
        outcome = 'cancelled';
      } else {
        outcome = (await setReminder(this.facility, this.concour, this.clock()))
          ? 'set'
          : 'tooLate';
      }
      // What will fire is the truth, whatever the calls above reported.
      this.emit({
        status: LoadStatus.success,
        isSet: await isReminderSet(this.facility, this.concour),
      });
      return outcome;
    } catch (error) {
      appLog('ConcourReminderController: toggle:', error);
      this.emit({ status: LoadStatus.failure, isSet: wasSet });
      return 'failed';
    }
  }
}
