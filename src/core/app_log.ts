type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
// Release builds on a device stay silent; development, the preview and tests print.
let printing = true;

export function setLogPrinting(enabled: boolean): void {
  printing = enabled;
}

function write(line: string): void {
  if (printing) console.log(line);
  for (const sink of sinks) sink(line);
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Error) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Debug log. A message alone is one line; with an error or a stack trace it is two lines:
 * the message and the error, then the message and the stack trace ("null" when missing).
 * A costly message may be given as a function; it is built only when someone reads the log.
 */
export function appLog(
  message: string | (() => string),
  error?: unknown,
  stackTrace?: unknown,
): void {
  if (!printing && sinks.size === 0) return;
  if (typeof message === 'function') message = message();
  if (error === undefined && stackTrace === undefined) {
    write(message);
    return;
  }
  write(`${message} ${describe(error)}`);
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  write(`${message} ${describe(stack)}`);
}

// A debug line shows this many items of a list and this many characters of an item: writing a
// whole catalogue (10,000 rows) froze the page for seconds.
export const LOG_LIST_ITEMS = 20;
export const LOG_ITEM_CHARS = 500;

// Grouped by hand: the first toLocaleString sets up the engine's number formats, about 17 ms at
// CPU 4× inside the task that first logs a long list.
const count = (value: number) => String(value).replace(/\B(?=(\d{3})+$)/g, ',');

function cut(text: string): string {
  if (text.length <= LOG_ITEM_CHARS) return text;
  return `${text.slice(0, LOG_ITEM_CHARS)}… (${count(text.length - LOG_ITEM_CHARS)} more characters)`;
}

/**
 * The first items of a list for a log line, each formatted and cut to a bounded length, then how
 * many were left out; the items past the limit are never formatted.
 */
export function logList<T>(
  items: readonly T[],
  format: (item: T) => string,
  separator = ', ',
): string {
  const shown = items.slice(0, LOG_LIST_ITEMS).map((item) => cut(format(item)));
  const left = items.length - shown.length;
  if (left > 0) shown.push(`… (${count(left)} more)`);
  return shown.join(separator);
}

/** A list as JSON for a log line, bounded as `logList` bounds it. */
export function logJsonList(items: readonly unknown[]): string {
  return `[${logList(items, (item) => JSON.stringify(item) ?? 'null', ',')}]`;
}

/** Collects log lines until stopped; used by tests and by the preview's log view. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
