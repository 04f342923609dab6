import { createContext, useCallback, useContext, useLayoutEffect, useState } from 'react';

/**
 * Called when the home screen's first frame, with the first tab's page, is on screen; start-up
 * lifts the launch screen.
 */
export const FirstFrameContext = createContext<() => void>(() => undefined);

export function useReportFirstFrame(): void {
  const report = useContext(FirstFrameContext);
  // Before the browser paints this first commit, so that the frame callback is that frame's.
  useLayoutEffect(() => {
    // A frame callback runs just before the paint; the task queued from it, just after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(report);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [report]);
}

/**
 * For a screen whose first frame is its child's: passes the child's report on (to provide
 * through `FirstFrameContext`) and tells whether it has come.
 */
export function useFirstFrameRelay(): [painted: boolean, relay: () => void] {
  const report = useContext(FirstFrameContext);
  const [painted, setPainted] = useState(false);
  const relay = useCallback(() => {
    setPainted(true);
    report();
  }, [report]);
  return [painted, relay];
}
