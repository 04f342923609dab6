import { lazy, Suspense } from 'react';
import { ProgressIndicator } from '../../core/views/progress_indicator';

// The tab and the HTML sanitiser of its answers load when it is first shown.
const LazyQaScreen = lazy(() =>
  import('./qa_screen').then((module) => ({ default: module.QaScreen })),
);

export function QaTabPage() {
  return (
    <Suspense fallback={<ProgressIndicator />}>
      <LazyQaScreen />
    </Suspense>
  );
}
