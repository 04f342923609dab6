import { appLog } from '../../core/app_log';
import { yieldToPage } from '../../platform/yield_to_page';
import {
  filterSubject,
  type FilterQuery,
  type FilterSubject,
  type University,
  universitiesAt,
} from '../../data/catalogue';
import { filterQuery, type UniversityFilters } from './university_filter';

/** Filters one loaded list, many times, somewhere that does not hold up the screen. */
export interface FilterRunner {
  /** Hands over the list that later passes filter; replaces the one before. */
  load(universities: readonly University[]): void;
  /**
   * The loaded universities that pass, in their loaded order. `first`, when given, may hear the
   * first screenful of them before the whole list is ready.
   */
  run(
    filters: UniversityFilters,
    first?: (universities: University[]) => void,
  ): Promise<University[]>;
  close(): void;
}

export type FilterWorkerRequest =
  /** One slice of list number `list`; the last one completes it. */
  | { kind: 'slice'; list: number; subjects: FilterSubject[]; last: boolean }
  | { kind: 'filter'; request: number; query: FilterQuery };

// Mapping and posting this many takes a few milliseconds on a slow phone.
const SLICE = 1000;

export interface FilterWorkerReply {
  request: number;
  positions: Int32Array;
  /** False for the first screenful, sent while the pass goes on. */
  complete: boolean;
}

interface Pending {
  /** The list the worker answers against: set when the request is posted. */
  universities: readonly University[];
  first: ((found: University[]) => void) | undefined;
  resolve: (found: University[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the filter in a Web Worker: the list crosses once, in slices, as the few fields the
 * filters test; after that only the filter values go over and positions come back, the first
 * screenful's before the rest.
 */
export class WorkerFilterRunner implements FilterRunner {
  // Started at the first message: a runner made and dropped unused (StrictMode's trial render
  // makes one) leaves no worker behind.
  #worker: Worker | undefined;
  #closed = false;
  readonly #pending = new Map<number, Pending>();
  #universities: readonly University[] = [];
  // The number of the list being handed over, and the filters asked meanwhile, posted once the
  // last slice is: each is answered against the whole list.
  #list = 0;
  #sending = false;
  readonly #waiting: { request: number; query: FilterQuery }[] = [];
  #nextRequest = 0;

  #started(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./filter_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<FilterWorkerReply>) => {
      const pending = this.#pending.get(data.request);
      if (!pending) return;
      if (!data.complete) {
        pending.first?.(universitiesAt(pending.universities, data.positions));
        return;
      }
      this.#pending.delete(data.request);
      pending.resolve(universitiesAt(pending.universities, data.positions));
    };
    worker.onerror = (event) => {
      appLog('WorkerFilterRunner: worker failed:', event.message);
      for (const pending of this.#pending.values()) pending.reject(new Error(event.message));
      this.#pending.clear();
    };
    this.#worker = worker;
    return worker;
  }

  /**
   * The list crosses in slices, a task each, once the page is free (the loaded list is drawn
   * first). A list loaded while an older one is still crossing stops the older one.
   */
  load(universities: readonly University[]): void {
    this.#universities = universities;
    this.#list += 1;
    this.#sending = true;
    void this.#send(universities, this.#list);
  }

  run(
    filters: UniversityFilters,
    first?: (universities: University[]) => void,
  ): Promise<University[]> {
    const request = ++this.#nextRequest;
    return new Promise((resolve, reject) => {
      this.#pending.set(request, { universities: this.#universities, first, resolve, reject });
      const query = filterQuery(filters);
      if (this.#sending) this.#waiting.push({ request, query });
      else this.#post({ kind: 'filter', request, query });
    });
  }

  close(): void {
    this.#closed = true;
    this.#worker?.terminate();
    this.#pending.clear();
    this.#waiting.length = 0;
  }

  async #send(universities: readonly University[], list: number): Promise<void> {
    for (let start = 0; ; start += SLICE) {
      await yieldToPage();
      if (list !== this.#list || this.#closed) return;
      const subjects = universities.slice(start, start + SLICE).map(filterSubject);
      const last = start + SLICE >= universities.length;
      this.#post({ kind: 'slice', list, subjects, last });
      if (last) break;
    }
    this.#sending = false;
    // The worker answers in order: these come after the whole list.
    for (const { request, query } of this.#waiting.splice(0)) {
      const pending = this.#pending.get(request);
      if (pending) pending.universities = universities;
      this.#post({ kind: 'filter', request, query });
    }
  }

  #post(message: FilterWorkerRequest): void {
    if (!this.#closed) this.#started().postMessage(message);
  }
}
