import { createContext, useContext, useLayoutEffect } from 'react';

/** Called when the home screen's first frame is on screen; start-up lifts the launch screen. */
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
