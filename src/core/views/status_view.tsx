/*
 * Draws the centred message a screen shows in place of its content, with all the markup in
 * `StatusView`. `FailureView` and `EmptyView` only choose its picture and texts and hand the retry
 * callback through, so a change to the markup reaches both.
 */
import { AppTexts } from '../app_texts';
import './views.css';

export interface StatusViewProps {
  /** An asset path such as "assets/icons/img-warning.png". */
  image?: string;
  title: string;
  subtitle?: string;
  onRetry?: () => void;
  /** The retry button's text, "Refresh" unless given. */
  retryLabel?: string;
}

export const warningImage = 'assets/icons/img-warning.png';

/** A centred picture, title and subtitle, with a button when a retry is offered. */
export function StatusView({ image, title, subtitle, onRetry, retryLabel }: StatusViewProps) {
  // The image path is appended to the base URL as it stands: with a base of "/",
  // "assets/icons/img-warning.png" becomes "/assets/icons/img-warning.png". The click handler
  // calls `onRetry` without the event.
  return (
    <div className="status-view">
      {image && (
        <img
          className="status-view-image"
          src={import.meta.env.BASE_URL + image}
          width={150}
          height={150}
          alt=""
        />
      )}
      <h2 className="status-view-title">{title}</h2>
      {subtitle && <p className="status-view-subtitle">{subtitle}</p>}
      {onRetry && (
        <ion-button className="status-view-retry" onClick={() => onRetry()}>
          {retryLabel ?? AppTexts.refresh()}
        </ion-button>
      )}
    </div>
  );
}

/**
 * Without `onRetry` the message has no button.
 */
export function FailureView({ onRetry }: { onRetry?: () => void }) {
  return (
    <StatusView
      image={warningImage}
      title={AppTexts.fetch_error_title()}
      subtitle={AppTexts.fetch_error_subtitle()}
      onRetry={onRetry}
    />
  );
}

export function EmptyView({ onRetry }: { onRetry?: () => void }) {
  return (
    <StatusView
      image={warningImage}
      title={AppTexts.fetch_empty_title()}
      subtitle={AppTexts.fetch_empty_subtitle()}
      onRetry={onRetry}
    />
  );
}
