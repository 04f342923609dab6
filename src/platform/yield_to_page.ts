interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task, so that the page can paint and take input before the next step. The
 * page's scheduler takes the step up next, where it has one; a timeout of 0 instead waits at
 * least 4 ms once nested five deep, as every loop of such steps soon is.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
