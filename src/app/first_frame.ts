import { createContext, useContext, useLayoutEffect } from 'react';
import { appLog } from '../core/app_log';

/**
 * Called when the home screen's first frame, with the first tab's page, is on screen; start-up
 * lifts the launch screen.
 */
export const FirstFrameContext = createContext<() => void>(() => undefined);

// The browser's prioritised task queue, where there is one (Chromium's).
interface TaskScheduler {
  postTask(
    task: () => void,
    options: { priority: 'user-blocking'; signal: AbortSignal },
  ): Promise<void>;
}

export function useReportFirstFrame(): void {
  const report = useContext(FirstFrameContext);
  // Before the browser paints this first commit, so that the frame callback is that frame's.
  useLayoutEffect(() => {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    const cancelled = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint; a task queued from it, just after. As a
    // user-blocking task it also runs ahead of the screens' effects queued before it, so that
    // the launch screen lifts as soon as the frame is on screen.
    const frame = requestAnimationFrame(() => {
      if (!scheduler) {
        timer = setTimeout(report);
        return;
      }
      scheduler
        .postTask(report, { priority: 'user-blocking', signal: cancelled.signal })
        .catch((error: unknown) => {
          if (!cancelled.signal.aborted) appLog('first frame: ', error);
        });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancelled.abort();
    };
  }, [report]);
}
