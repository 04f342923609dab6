/*
 * Passes each message to one state that lives as long as the worker, and transfers each answer's
 * buffer instead of copying it.
 */
import type { FilterWorkerReply, FilterWorkerRequest } from './filter_runner';
import { FilterWorkerState } from './filter_worker_state';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const state = new FilterWorkerState();

scope.onmessage = ({ data }: MessageEvent<FilterWorkerRequest>) => {
  state.receive(data, (answer: FilterWorkerReply) =>
    scope.postMessage(answer, [answer.positions.buffer]),
  );
};
