import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateController } from './state_controller';

/**
 * A screen's controller: created once with the screen, started once after its first render,
 * closed when the screen goes.
 */
export function useController<C extends StateController<unknown>>(
  create: () => C,
  start?: (controller: C) => void,
): C {
  const [controller] = useState(create);
  const started = useRef(false);
  const startOnce = useRef(start);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      startOnce.current?.(controller);
    }
    return () => controller.close();
  }, [controller]);
  return controller;
}

/** The controller's current state; the screen redraws on every change. */
export function useControllerState<S>(controller: StateController<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState);
}
