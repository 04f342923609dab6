import { AppTexts, loadLanguage } from '../core/app_texts';
import { StartupScreen } from './startup_screen';

const appIcon = 'assets/icons/app_icon.png';

/** Shown while another tab of the browser uses the database; "Use here" asks it to let go. */
export function OpenElsewhereScreen({ dark, onUseHere }: { dark: boolean; onUseHere: () => void }) {
  loadLanguage('ar');
  return (
    <StartupScreen
      dark={dark}
      image={appIcon}
      title={AppTexts.open_elsewhere_title()}
      subtitle={AppTexts.open_elsewhere_subtitle()}
      retryLabel={AppTexts.use_here()}
      onRetry={onUseHere}
    />
  );
}
