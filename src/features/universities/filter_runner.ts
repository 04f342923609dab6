import { appLog } from '../../core/app_log';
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
  | { kind: 'load'; subjects: FilterSubject[] }
  | { kind: 'filter'; request: number; query: FilterQuery };

export interface FilterWorkerReply {
  request: number;
  positions: Int32Array;
  /** False for the first screenful, sent while the pass goes on. */
  complete: boolean;
}

interface Pending {
  universities: readonly University[];
  first: ((found: University[]) => void) | undefined;
  resolve: (found: University[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the filter in a Web Worker: the list crosses once, as the few fields the filters test;
 * after that only the filter values go over and positions come back, the first screenful's
 * before the rest.
 */
export class WorkerFilterRunner implements FilterRunner {
  // Started at the first message: a runner made and dropped unused (StrictMode's trial render
  // makes one) leaves no worker behind.
  #worker: Worker | undefined;
  #closed = false;
  readonly #pending = new Map<number, Pending>();
  #universities: readonly University[] = [];
  // Loaded but not yet handed to the worker.
  #unsent: readonly University[] | undefined;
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
   * The list crosses in a task of its own once the page is free (the loaded list is drawn
   * first), or with the first filter asked before then.
   */
  load(universities: readonly University[]): void {
    this.#universities = universities;
    this.#unsent = universities;
    setTimeout(() => this.#sendList(), 0);
  }

  run(
    filters: UniversityFilters,
    first?: (universities: University[]) => void,
  ): Promise<University[]> {
    this.#sendList();
    const request = ++this.#nextRequest;
    // The worker answers in order, so a request is answered against the list loaded before it.
    const universities = this.#universities;
    return new Promise((resolve, reject) => {
      this.#pending.set(request, { universities, first, resolve, reject });
      this.#post({ kind: 'filter', request, query: filterQuery(filters) });
    });
  }

  close(): void {
    this.#closed = true;
    this.#worker?.terminate();
    this.#pending.clear();
    this.#unsent = undefined;
  }

  #sendList(): void {
    const list = this.#unsent;
    if (!list) return;
    this.#unsent = undefined;
    this.#post({ kind: 'load', subjects: list.map(filterSubject) });
  }

  #post(message: FilterWorkerRequest): void {
    if (!this.#closed) this.#started().postMessage(message);
  }
}
