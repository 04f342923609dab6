import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppTexts, currentLanguage } from '../../core/app_texts';
import { useElementEvent } from '../../core/use_element_event';
import { apiDate, parseApiDate } from './end_date_text';

/** What the dialog returns: a day, the Clear choice, or nothing (dismissed, nothing chosen). */
export type EndDateChoice = Date | 'clear' | undefined;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how JSX elements are declared
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': HTMLAttributes<HTMLIonDatetimeElement> & {
        ref?: Ref<HTMLIonDatetimeElement>;
        presentation?: 'date';
        locale?: string;
        min?: string;
        max?: string;
        value?: string;
      };
    }
  }
}

// The element is defined here rather than through Ionic's React wrapper, whose one module
// carries every component wrapped anywhere: the calendar's code then loads with this dialog only.
defineDatetime();

/** Ionic names its calendar's buttons in English whatever the locale: these are ours. */
function calendarNames(): Record<string, string> {
  return {
    'Previous month': AppTexts.previous_month(),
    'Next month': AppTexts.next_month(),
    'Show year picker': AppTexts.show_year_picker(),
    'Hide year picker': AppTexts.hide_year_picker(),
  };
}

const TODAY_PREFIX = 'Today, ';

/**
 * Renames the English names in the calendar's shadow trees, now and whenever it redraws (its
 * shadow root is there from the start; its content is drawn after).
 */
function nameInInterfaceLanguage(calendar: HTMLElement): () => void {
  const names = calendarNames();
  const observer = new MutationObserver((records) => {
    const roots = new Set(records.map((record) => record.target.getRootNode()));
    for (const root of roots) if (root instanceof ShadowRoot) rename(root);
  });
  const rename = (root: ShadowRoot) => {
    observer.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
    for (const element of root.querySelectorAll('[aria-label]')) {
      const name = element.getAttribute('aria-label') ?? '';
      const renamed = name.startsWith(TODAY_PREFIX)
        ? `${AppTexts.today()}، ${name.slice(TODAY_PREFIX.length)}`
        : names[name];
      if (renamed) element.setAttribute('aria-label', renamed);
    }
    // Ionic's buttons draw the native button, with its own copy of the name, in their own tree.
    for (const element of root.querySelectorAll('*'))
      if (element.shadowRoot) rename(element.shadowRoot);
  };
  if (calendar.shadowRoot) rename(calendar.shadowRoot);
  return () => observer.disconnect();
}

/** Ionic's calendar; `onPick` receives each day the user picks. */
function Calendar({ endDate, onPick }: { endDate: Date | undefined; onPick: (day: Date) => void }) {
  const element = useRef<HTMLIonDatetimeElement>(null);
  useElementEvent<{ value?: string | string[] | null }>(element, 'ionChange', ({ value }) => {
    const day = typeof value === 'string' ? parseApiDate(value.slice(0, 10)) : undefined;
    if (day) onPick(day);
  });
  useEffect(() => {
    const calendar = element.current;
    return calendar ? nameInInterfaceLanguage(calendar) : undefined;
  }, []);
  return (
    <ion-datetime
      ref={element}
      className="end-date-dialog-calendar"
      presentation="date"
      // Arabic month names with the ASCII digits used for every date on screen.
      locale={currentLanguage() === 'ar' ? 'ar-u-nu-latn' : 'en-GB'}
      // Ionic's calendar freezes the page over a span of thousands of years.
      min="1900-01-01"
      max="2100-12-31"
      // Without a chosen date the calendar opens on the current month, nothing selected.
      value={endDate ? apiDate(endDate) : undefined}
    />
  );
}

/**
 * A calendar with Clear and Select, open while mounted. Select returns the day picked, or the
 * date already chosen when nothing was picked.
 */
export function EndDateDialog({
  endDate,
  onClose,
}: {
  endDate: Date | undefined;
  onClose: (choice: EndDateChoice) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<Date | undefined>(undefined);
  const answer = useRef<EndDateChoice>(undefined);
  const close = (choice: EndDateChoice) => {
    answer.current = choice;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      className="end-date-dialog"
      isOpen
      aria-labelledby="end-date-dialog-title"
      onDidDismiss={() => onClose(answer.current)}
    >
      <div className="end-date-dialog-body">
        <h2 id="end-date-dialog-title" className="end-date-dialog-title">
          {AppTexts.select_end_date()}
        </h2>
        <Calendar
          endDate={endDate}
          onPick={(day) => {
            picked.current = day;
          }}
        />
        <div className="end-date-dialog-actions">
          <IonButton fill="clear" onClick={() => close('clear')}>
            {AppTexts.clear()}
          </IonButton>
          <IonButton fill="clear" onClick={() => close(picked.current ?? endDate)}>
            {AppTexts.select()}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
