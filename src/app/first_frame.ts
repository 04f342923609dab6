import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { appLog } from '../core/app_log';
import { whenIdle } from '../core/when_idle';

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

/**
 * True once the page has had an idle moment after `painted`: work the first frame does not
 * need waits for it, so that the frame that lifts the launch screen is not held behind it.
 */
export function useIdleAfter(painted: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!painted || idle) return;
    let mounted = true;
    whenIdle(() => {
      if (mounted) setIdle(true);
    });
    return () => {
      mounted = false;
    };
  }, [painted, idle]);
  return idle;
}
