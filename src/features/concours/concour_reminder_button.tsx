import { IonButton, IonIcon } from '@ionic/react';
import bellIcon from '@material-symbols/svg-400/rounded/notifications.svg';
import bellSetIcon from '@material-symbols/svg-400/rounded/notifications_active-fill.svg';
import { useController, useControllerState } from '../../core/use_controller';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useServices } from '../../core/services';
import { showSnackBar } from '../../core/views/snack_bar';
import type { Concour } from '../../data/concours';
import { ConcourReminderController, type ReminderOutcome } from './concour_reminder_controller';

const OUTCOME_TEXTS: Readonly<Record<ReminderOutcome, () => string>> = {
  set: AppTexts.reminder_scheduled,
  cancelled: AppTexts.reminder_cancelled,
  tooLate: AppTexts.reminder_too_late,
  failed: AppTexts.reminder_failed,
};

/**
 * The bell of a concours page or row: sets its closing-date reminder, or cancels it when set.
 * On the page it is a labelled button; in a row, an icon alone named by what it does.
 */
export function ConcourReminderButton({
  concour,
  compact = false,
}: {
  concour: Concour;
  compact?: boolean;
}) {
  const facility = useServices().reminders;
  const controller = useController(
    () => new ConcourReminderController(facility, concour),
    (created) => void created.load(),
  );
  const state = useControllerState(controller);

  const toggle = async () => {
    const outcome = await controller.toggle();
    if (outcome) await showSnackBar(OUTCOME_TEXTS[outcome](), { durationMs: 4000 });
  };
  const label = state.isSet ? AppTexts.reminder_cancel() : AppTexts.reminder_set();
  const icon = state.isSet ? bellSetIcon : bellIcon;
  // Until the platform has said what it holds, a tap could only guess.
  const disabled = state.status === LoadStatus.initial;

  return compact ? (
    <IonButton fill="clear" aria-label={label} disabled={disabled} onClick={() => void toggle()}>
      <IonIcon slot="icon-only" src={icon} aria-hidden="true" />
    </IonButton>
  ) : (
    <IonButton className="tonal-button" disabled={disabled} onClick={() => void toggle()}>
      <IonIcon slot="start" src={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}
