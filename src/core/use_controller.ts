import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateController } from './state_controller';

/**
 * A screen's controller, started after the screen's first render and closed when it goes. A
 * screen mounted again (StrictMode, a kept-alive subtree) finds its controller closed and gets
 * a fresh one, started in turn; `key` changing does the same.
 */
export function useController<C extends StateController<unknown>>(
  create: () => C,
  start?: (controller: C) => void,
  key?: unknown,
): C {
  const [held, setHeld] = useState(() => ({ key, controller: create() }));
  const latest = useRef({ create, start });
  useEffect(() => {
    latest.current = { create, start };
  });
  const stale = held.key !== key;
  if (stale) setHeld({ key, controller: create() });
  const controller = held.controller;
  useEffect(() => {
    if (controller.isClosed) {
      // The clean-up of an earlier mount closed it: this mount starts afresh.
      setHeld((current) => ({ key: current.key, controller: latest.current.create() }));
      return;
    }
    // Started once the mount has held: StrictMode's trial mount, undone at once, starts
    // nothing, so its work (a request, a timer) is not done twice.
    let mounted = true;
    queueMicrotask(() => {
      if (mounted) latest.current.start?.(controller);
    });
    return () => {
      mounted = false;
      controller.close();
    };
  }, [controller]);
  return controller;
}

/** The controller's current state; the screen redraws on every change. */
export function useControllerState<S>(controller: StateController<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState);
}
