import { AppTexts } from '../app_texts';
import './views.css';

/** Circular indeterminate progress, centred in the space it is given. */
export function ProgressIndicator() {
  return (
    <div
      className="progress-indicator"
      role="progressbar"
      aria-busy="true"
      aria-label={AppTexts.loading()}
    >
      <svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle cx="18" cy="18" r="16" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
