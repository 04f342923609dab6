import { IonIcon } from '@ionic/react';
import compareIcon from '@material-symbols/svg-400/rounded/compare_arrows.svg';
import { useSyncExternalStore } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useNavigator } from '../../core/navigation/navigator';
import { useServices } from '../../core/services';
import { useFeatureLinks } from '../feature_links';
import './compare_controls.css';

/** While anything is chosen for comparison: how many, and the way to the comparison page. */
export function ComparisonBar() {
  const navigator = useNavigator();
  const { openComparison } = useFeatureLinks();
  const { comparison } = useServices();
  const selection = useSyncExternalStore(comparison.subscribe, comparison.getSelection);
  return (
    // Announced as it changes, since it is the only sign that a tap on Compare did something.
    <div className="comparison-bar" aria-live="polite">
      {selection.length > 0 && (
        <button
          type="button"
          className="comparison-bar-button ion-activatable"
          onClick={() => openComparison(navigator)}
        >
          <IonIcon src={compareIcon} aria-hidden="true" />
          {AppTexts.comparison_count().replace('{count}', String(selection.length))}
        </button>
      )}
    </div>
  );
}
