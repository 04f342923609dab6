// The index module itself, not the catalogue's index.ts: the worker needs nothing else.
import { FilterIndex } from '../../data/catalogue/filter_index';
import type { FilterWorkerReply, FilterWorkerRequest } from './filter_runner';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let index = new FilterIndex([]);

scope.onmessage = ({ data }: MessageEvent<FilterWorkerRequest>) => {
  if (data.kind === 'load') {
    index = new FilterIndex(data.subjects);
    return;
  }
  const positions = Int32Array.from(index.matching(data.query));
  scope.postMessage({ request: data.request, positions } satisfies FilterWorkerReply, [
    positions.buffer,
  ]);
};
