// The index module itself, not the catalogue's index.ts: the worker needs nothing else.
import { FilterIndex } from '../../data/catalogue/filter_index';
import type { FilterWorkerReply, FilterWorkerRequest } from './filter_runner';

// More rows than a tall phone shows, with those drawn beyond its edges.
const FIRST_SCREENFUL = 24;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let index = new FilterIndex([]);

function reply(request: number, positions: Int32Array, complete: boolean): void {
  scope.postMessage({ request, positions, complete } satisfies FilterWorkerReply, [
    positions.buffer,
  ]);
}

scope.onmessage = ({ data }: MessageEvent<FilterWorkerRequest>) => {
  if (data.kind === 'load') {
    index = new FilterIndex(data.subjects);
    return;
  }
  const positions = index.matching(data.query, {
    count: FIRST_SCREENFUL,
    found: (first) => reply(data.request, first, false),
  });
  reply(data.request, positions, true);
};
