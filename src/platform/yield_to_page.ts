interface TaskScheduler {
  postTask(callback: () => void, options?: { priority?: 'user-visible' }): Promise<void>;
}

/**
 * Ends the current task, so that the page can paint and take input before the next step. The
 * next step is queued behind the tasks already waiting, as a timeout's would be, but through the
 * page's scheduler where it has one: a timeout of 0 waits at least 4 ms once nested five deep,
 * as every loop of such steps soon is.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
