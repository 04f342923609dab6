import { useEffect } from 'react';
import { AppTexts, loadLanguage } from '../core/app_texts';
import { StatusView, warningImage } from '../core/views/status_view';
import { applyTheme } from '../core/theme_styles';
import './startup_screen.css';

/** Shown when the database or the preference box cannot be opened; retry runs start-up again. */
export function StartupFailureScreen({ onRetry }: { onRetry: () => void }) {
  loadLanguage('ar');
  // The preferences may be what failed, so the default (dark) theme is used.
  useEffect(() => applyTheme(true), []);
  return (
    <div className="startup-screen" dir="rtl" lang="ar">
      <StatusView
        image={warningImage}
        title={AppTexts.startup_failed_title()}
        subtitle={AppTexts.startup_failed_subtitle()}
        onRetry={onRetry}
      />
    </div>
  );
}
