import { appLog } from './app_log';
import { StateController } from './state_controller';

/**
 * One load of a controller: the states it publishes around a read. Methods rather than function
 * fields, so that a controller of a narrower state passes where a wider one is asked for.
 */
export interface LoadSteps<S, T> {
  /** The state shown while reading; none, or undefined, keeps the current one. */
  inProgress?(state: S): S | undefined;
  /** `current` says whether this load is still the newest, for parts published on the way. */
  read(current: () => boolean): Promise<T>;
  /** The state the answer gives; undefined publishes nothing. */
  success(value: T, state: S): S | undefined;
  /** The state a failure gives; without it a failure keeps the state. */
  failure?(state: S): S;
  /** What `appLog` is given for a failure: the message and, if any, the error argument. */
  log(error: unknown): readonly [message: string, error?: unknown];
  /** The failure is published first and logged after it. */
  readonly logAfterFailure?: boolean;
}

/** How a load ended; `dropped` when a newer load, or the close, made its answer stale. */
export type LoadOutcome = 'success' | 'failure' | 'dropped';

/**
 * A controller that loads: initial → in progress → success or failure. Only the newest load
 * publishes its answer, so a retry or a new argument is never overwritten by an older answer
 * arriving last; every failure is logged, even one whose answer is dropped.
 */
export abstract class LoadingController<S> extends StateController<S> {
  #latestLoad = 0;

  protected async runLoad<T>(steps: LoadSteps<S, T>): Promise<LoadOutcome> {
    const load = ++this.#latestLoad;
    const current = () => load === this.#latestLoad && !this.isClosed;
    const shown = steps.inProgress?.(this.state);
    if (shown !== undefined) this.emit(shown);
    let value: T;
    try {
      value = await steps.read(current);
    } catch (error) {
      const log = () => appLog(...steps.log(error));
      if (!current()) {
        log();
        return 'dropped';
      }
      if (!steps.logAfterFailure) log();
      if (steps.failure) this.emit(steps.failure(this.state));
      if (steps.logAfterFailure) log();
      return 'failure';
    }
    if (!current()) return 'dropped';
    const next = steps.success(value, this.state);
    if (next !== undefined) this.emit(next);
    return 'success';
  }
}
