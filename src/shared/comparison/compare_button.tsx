/*
 * Draws the button that puts a university in the comparison or takes it out. It follows the shared
 * UniversityComparison, so a change made elsewhere redraws it too. When the comparison is full, a
 * tap opens an action sheet built from the present selection, and the choice made there goes back
 * through replace.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { IonIcon } from '@ionic/react';
import compareIcon from '@material-symbols/svg-400/rounded/compare_arrows.svg';
import comparedIcon from '@material-symbols/svg-400/rounded/library_add_check-fill.svg';
import { useSyncExternalStore } from 'react';
import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import type { University } from '../../data/catalogue';
import { UniversityComparison } from './university_comparison';
import './compare_controls.css';

type Compared = Pick<University, 'id' | 'name'>;

/**
 * The replacement is a function because a plain string would have its $ patterns expanded: a name
 * with $& in it would bring back the text {name}.
 */
const named = (text: string, name: string) => text.replace('{name}', () => name);

/** With three chosen already, asks which one the university takes the place of. */
async function askWhichToReplace(comparison: UniversityComparison, university: Compared) {
  // The element has to be registered before the controller creates one.
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: AppTexts.comparison_title(),
    subHeader: named(AppTexts.comparison_full_message(), university.name),
    buttons: [
      ...comparison.getSelection().map((entry) => ({
        text: named(AppTexts.comparison_replace(), entry.name),
        handler: () => comparison.replace(entry.id, university),
      })),
      { text: AppTexts.cancel(), role: 'cancel' },
    ],
  });
  await sheet.present();
}

/**
 * "Compare": puts the university in the comparison, or takes it out when it is in. A fourth
 * asks which one to replace. `named`: in a list, where each row's button says which university.
 */
export function CompareButton({
  university,
  className,
  named: withName = false,
}: {
  university: Compared;
  className?: string;
  named?: boolean;
}) {
  const { comparison } = useServices();
  // React compares snapshots by identity, so getSelection must return the same array until the
  // selection changes, or rendering would not settle.
  const selection = useSyncExternalStore(comparison.subscribe, comparison.getSelection);
  const compared = selection.some((entry) => entry.id === university.id);
  const toggle = () => {
    if (compared) return comparison.remove(university.id);
    // On 'full', add has written nothing, so cancelling the sheet leaves the selection as it was.
    if (comparison.add(university) === 'full') {
      askWhichToReplace(comparison, university).catch((error: unknown) =>
        appLog('CompareButton: replace:', error),
      );
    }
  };
  return (
    <button
      type="button"
      className={`round-target compare-button${className ? ` ${className}` : ''}`}
      aria-label={withName ? named(AppTexts.compare_named(), university.name) : AppTexts.compare()}
      aria-pressed={compared}
      onClick={toggle}
    >
      <IonIcon src={compared ? comparedIcon : compareIcon} aria-hidden="true" />
    </button>
  );
}
