import { addDays, startOfDay } from 'date-fns';
import { useEffect, useState } from 'react';

/**
 * The start of the local day, as a time; it moves on at each local midnight while mounted, and
 * when the app is seen again (a timer does not run while the device sleeps).
 */
export function useLocalDay(): number {
  const [day, setDay] = useState(() => startOfDay(new Date()).getTime());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    // Re-reads the clock on each firing, so a timer that fires early or late still lands on
    // the right day and aims at the next midnight (days are not all 24 hours long).
    const schedule = () => {
      clearTimeout(timer);
      const now = new Date();
      setDay(startOfDay(now).getTime());
      timer = setTimeout(schedule, addDays(startOfDay(now), 1).getTime() - now.getTime());
    };
    const seenAgain = () => {
      if (document.visibilityState === 'visible') schedule();
    };
    schedule();
    document.addEventListener('visibilitychange', seenAgain);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', seenAgain);
    };
  }, []);
  return day;
}
