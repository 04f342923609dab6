import { useEffect, useId, useState } from 'react';

/**
 * A header that opens and closes the body below it. The body's content is rendered from its
 * first opening on and stays, so closing can animate and reopening costs nothing.
 */
export function useUnfolding(): {
  expanded: boolean;
  opened: boolean;
  toggle: () => void;
  bodyId: string;
} {
  const [expanded, setExpanded] = useState(false);
  const [opened, setOpened] = useState(false);
  const bodyId = useId();
  const toggle = () => {
    setExpanded(!expanded);
    setOpened(true);
  };
  return { expanded, opened, toggle, bodyId };
}

/** False until `ms` after `started` first became true, then true for good. */
export function useDelayedFlag(ms: number, started: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!started || ready) return;
    const timer = setTimeout(() => setReady(true), ms);
    return () => clearTimeout(timer);
  }, [ms, started, ready]);
  return ready;
}
