import { lazy, Suspense, type ComponentType } from 'react';
import { ProgressIndicator } from '../core/views/progress_indicator';

export interface LazyPage {
  /** Shows the progress indicator until the page's code has arrived. */
  readonly Page: ComponentType;
  /** Starts loading the page's code, if it has not started yet. */
  prefetch(): void;
}

/** A page whose code stays out of the start-up bundle, fetched when first shown or prefetched. */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const start = () => {
    loading ??= load().then((Page) => ({ default: Page }));
    return loading;
  };
  const Loaded = lazy(start);
  return {
    Page: () => (
      <Suspense fallback={<ProgressIndicator />}>
        <Loaded />
      </Suspense>
    ),
    prefetch: () => {
      // A failed prefetch is tried again when the page is shown.
      start().catch(() => (loading = undefined));
    },
  };
}
