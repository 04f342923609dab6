/** Runs work that nothing waits for once the page has nothing else to do, or after `timeoutMs`. */
export function whenIdle(task: () => void, timeoutMs = 3000): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 1000);
}
