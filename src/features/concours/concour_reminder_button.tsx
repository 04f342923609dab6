import { IonButton, IonIcon } from '@ionic/react';
import bellIcon from '@material-symbols/svg-400/rounded/notifications.svg';
import bellSetIcon from '@material-symbols/svg-400/rounded/notifications_active-fill.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useService } from '../../core/services';
import { showSnackBar } from '../../core/views/snack_bar';
import type { Concour } from '../../data/concours';
import { ConcourReminderController, type ReminderOutcome } from './concour_reminder_controller';
import { ReminderNotifications } from './reminder_notifications';

const OUTCOME_TEXTS: Readonly<Record<ReminderOutcome, () => string>> = {
  set: AppTexts.reminder_scheduled,
  cancelled: AppTexts.reminder_cancelled,
  tooLate: AppTexts.reminder_too_late,
  failed: AppTexts.reminder_failed,
};

/** The bell of a concours page: sets its closing-date reminder, or cancels it when set. */
export function ConcourReminderButton({ concour }: { concour: Concour }) {
  const facility = useService(ReminderNotifications);
  const [controller] = useState(() => new ConcourReminderController(facility, concour));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);

  const toggle = async () => {
    const outcome = await controller.toggle();
    if (outcome) await showSnackBar(OUTCOME_TEXTS[outcome](), { durationMs: 4000 });
  };

  return (
    <IonButton
      className="tonal-button"
      // Until the platform has said what it holds, a tap could only guess.
      disabled={state.status === LoadStatus.initial}
      onClick={() => void toggle()}
    >
      <IonIcon slot="start" src={state.isSet ? bellSetIcon : bellIcon} aria-hidden="true" />
      {state.isSet ? AppTexts.reminder_cancel() : AppTexts.reminder_set()}
    </IonButton>
  );
}
