/*
 * Shows one concours from a passed record or an id, with sharing and a dark reading mode of its
 * own. The controller is created and loaded from the args, and its published state picks the body:
 * failure with a retry, progress, or the announcement with its closing-date actions. The reading
 * mode runs beside it: read once from the preferences, written back on each switch, and applied to
 * the page element rather than through the controller.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { BackHeader } from '../../core/views/back_header';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_add_on.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import { useLayoutEffect, useRef, useState } from 'react';
import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { PreferenceKeys } from '../../core/preference_keys';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { shareLink } from '../../core/share_link';
import { applyThemeTo } from '../../core/theme_styles';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { ReadingModeSwitch } from '../../core/views/reading_mode_switch';
import { showSnackBar } from '../../core/views/snack_bar';
import { FailureView } from '../../core/views/status_view';
import { HtmlContentView } from '../../content/html_content_view';
import { type Concour } from '../../data/concours';
import { addToCalendar } from './concour_calendar';
import { EndDateChip } from './concour_list_item';
import { ConcourDetailController } from './concour_detail_controller';
import { ConcourReminderButton } from './concour_reminder_button';
import { concourShareText } from './concour_share_text';
import { isClosed, parseApiDate } from './end_date_text';
import './concour_detail.css';

/**
 * A given concour wins and avoids a request; id is used just when concour is missing. With
 * neither, the body stays empty.
 */
export interface ConcourDetailArgs {
  readonly concour?: Concour;
  readonly id?: string;
}

function ConcourBody({ concour }: { concour: Concour }) {
  return (
    <div className="concour-detail-body">
      <h1 className="concour-detail-title">
        <bdi>{concour.title}</bdi>
      </h1>
      <EndDateChip className="concour-detail-chip" endDate={concour.endDate} />
      <ClosingDateActions concour={concour} />
      {/* Announcements are written in Arabic: right to left whatever the interface. */}
      <div className="concour-detail-content" dir="rtl">
        <HtmlContentView html={concour.content} />
      </div>
    </div>
  );
}

/** The bell and the calendar entry, labelled, for a concours with a closing date to come. */
function ClosingDateActions({ concour }: { concour: Concour }) {
  const downloads = useServices().downloads;
  // An empty or unreadable date, such as '20/01/2027', hides both actions, as does a closed one.
  // The hook above must run on every render, so it comes before this return.
  if (!parseApiDate(concour.endDate) || isClosed(concour.endDate)) return null;
  const addEvent = async () => {
    if (!(await addToCalendar(concour, downloads))) {
      await showSnackBar(AppTexts.calendar_failed(), { durationMs: 4000 });
    }
  };
  // The key remounts the reminder button when the concours changes, since its controller receives
  // the concours at construction.
  return (
    <div className="concour-detail-date-actions">
      <ConcourReminderButton key={concour.id} concour={concour} />
      <IonButton className="tonal-button" onClick={() => void addEvent()}>
        <IonIcon slot="start" src={calendarIcon} aria-hidden="true" />
        {AppTexts.add_to_calendar()}
      </IonButton>
    </div>
  );
}

/** One concours in its own reading mode, independent of the app's dark mode. */
export function ConcourDetailScreen({ args }: { args: ConcourDetailArgs }) {
  const preferences = useServices().preferences;
  const repository = useServices().concours;
  const sheet = useServices().share;
  const [readingMode, setReadingMode] = useState(() =>
    preferences.read(PreferenceKeys.concourDarkMode),
  );
  const controller = useController(
    () => new ConcourDetailController(repository),
    (created) => void created.load(args.concour, args.id),
    args,
  );
  const state = useControllerState(controller);
  const page = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the page does not flash in the wrong mode
  // at opening or on a switch.
  useLayoutEffect(() => {
    if (page.current) applyThemeTo(page.current, readingMode);
  }, [readingMode]);

  const toggleReadingMode = (value: boolean) => {
    preferences.put(PreferenceKeys.concourDarkMode, value);
    setReadingMode(value);
  };

  const share = () => {
    // Read at the click, so the record shared is the one held now; before one has loaded, the tap
    // is just logged as null.
    const concour = controller.state.concour;
    appLog(`share ${concour ? JSON.stringify(concour) : 'null'}`);
    if (concour) void shareLink(sheet, concourShareText(concour));
  };

  let body = null;
  // Failure is tested before the record because a failed load keeps the previous concour in the
  // state; testing the record first would hide the retry.
  if (state.status === LoadStatus.failure) {
    body = <FailureView onRetry={() => void controller.load(args.concour, args.id)} />;
  } else if (state.status === LoadStatus.inProgress) {
    body = <ProgressIndicator />;
  } else if (state.concour) {
    // Chosen by the record, not by success, so a record kept while the status is back at initial
    // stays on screen.
    body = <ConcourBody concour={state.concour} />;
  }

  return (
    <div ref={page} className="concour-detail" data-testid="concour-detail">
      <BackHeader
        actionsClassName="concour-detail-actions"
        actions={
          <>
            <IonButton aria-label={AppTexts.setting_item_title_share()} onClick={share}>
              <IonIcon slot="icon-only" src={shareIcon} aria-hidden="true" />
            </IonButton>
            <ReadingModeSwitch value={readingMode} onChange={toggleReadingMode} />
          </>
        }
      />
      <IonContent>{body}</IonContent>
    </div>
  );
}
