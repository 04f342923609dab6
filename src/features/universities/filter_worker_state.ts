// The index module itself, not the catalogue's index.ts: the worker needs nothing else.
import { FilterIndex, type FilterSubject } from '../../data/catalogue/filter_index';
import type { FilterWorkerReply, FilterWorkerRequest } from './filter_runner';

// More rows than a tall phone shows, with those drawn beyond its edges.
const FIRST_SCREENFUL = 24;

/**
 * What the filter worker holds: the list arriving in slices, and the index of the last list
 * whose slices have all come. A slice of a newer list drops whatever came of an older one.
 */
export class FilterWorkerState {
  #index = new FilterIndex([]);
  #list: number | undefined;
  #received: FilterSubject[] = [];

  receive(message: FilterWorkerRequest, reply: (answer: FilterWorkerReply) => void): void {
    if (message.kind === 'slice') {
      if (message.list !== this.#list) {
        this.#list = message.list;
        this.#received = [];
      }
      for (const subject of message.subjects) this.#received.push(subject);
      if (message.last) {
        this.#index = new FilterIndex(this.#received);
        this.#received = [];
      }
      return;
    }
    const { request } = message;
    const positions = this.#index.matching(message.query, {
      count: FIRST_SCREENFUL,
      found: (first) => reply({ request, positions: first, complete: false }),
    });
    reply({ request, positions, complete: true });
  }
}
