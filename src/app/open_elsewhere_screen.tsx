import { useEffect } from 'react';
import { AppTexts, loadLanguage } from '../core/app_texts';
import { StatusView } from '../core/views/status_view';
import { applyThemeAtOnce } from '../core/theme_styles';
import './startup_screen.css';

const appIcon = 'assets/icons/app_icon.png';

/** Shown while another tab of the browser uses the database; "Use here" asks it to let go. */
export function OpenElsewhereScreen({ dark, onUseHere }: { dark: boolean; onUseHere: () => void }) {
  loadLanguage('ar');
  useEffect(() => applyThemeAtOnce(dark), [dark]);
  return (
    <main className="startup-screen" dir="rtl" lang="ar">
      <StatusView
        image={appIcon}
        title={AppTexts.open_elsewhere_title()}
        subtitle={AppTexts.open_elsewhere_subtitle()}
        retryLabel={AppTexts.use_here()}
        onRetry={onUseHere}
      />
    </main>
  );
}
