import { lazy, Suspense, type ComponentType } from 'react';
import { ProgressIndicator } from './progress_indicator';

/** A page whose code loads when it is first shown, with the progress indicator meanwhile. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<ProgressIndicator />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
