import { lazy, Suspense } from 'react';
import { ProgressIndicator } from '../../core/views/progress_indicator';

// The tab, with its calendar and date formatting, loads when it is first shown.
const LazyConcoursTab = lazy(() =>
  import('./concours_tab').then((module) => ({ default: module.ConcoursTab })),
);

export function ConcoursTabPage() {
  return (
    <Suspense fallback={<ProgressIndicator />}>
      <LazyConcoursTab />
    </Suspense>
  );
}
