import { AppTexts, loadLanguage } from '../core/app_texts';
import { warningImage } from '../core/views/status_view';
import { StartupScreen } from './startup_screen';

/** Shown when the database or the preference box cannot be opened; retry runs start-up again. */
export function StartupFailureScreen({ onRetry }: { onRetry: () => void }) {
  loadLanguage('ar');
  // The preferences may be what failed, so the default (dark) theme is used.
  return (
    <StartupScreen
      dark
      image={warningImage}
      title={AppTexts.startup_failed_title()}
      subtitle={AppTexts.startup_failed_subtitle()}
      onRetry={onRetry}
    />
  );
}
