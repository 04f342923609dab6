import type { ReactNode } from 'react';
import { LoadStatus } from '../load_status';
import { ProgressIndicator } from './progress_indicator';
import { EmptyView, FailureView } from './status_view';

export interface StatusContentProps {
  status: LoadStatus;
  /** Whether the loaded data holds nothing to show. */
  isEmpty: boolean;
  onRetry?: () => void;
  /** Replaces the standard empty view, for screens with their own empty texts. */
  empty?: ReactNode;
  children: ReactNode;
}

/** What a screen that loads a list shows for each load status. */
export function StatusContent({ status, isEmpty, onRetry, empty, children }: StatusContentProps) {
  switch (status) {
    case LoadStatus.initial:
      return null;
    case LoadStatus.inProgress:
      return <ProgressIndicator />;
    case LoadStatus.success:
      if (!isEmpty) return children;
      return empty ?? <EmptyView onRetry={onRetry} />;
    case LoadStatus.failure:
      return <FailureView onRetry={onRetry} />;
  }
}
