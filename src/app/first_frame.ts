import { createContext, useContext, useEffect } from 'react';

/** Called when the home screen's first frame is on screen; start-up lifts the launch screen. */
export const FirstFrameContext = createContext<() => void>(() => undefined);

export function useReportFirstFrame(): void {
  const report = useContext(FirstFrameContext);
  useEffect(() => {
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
