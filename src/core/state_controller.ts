/** Receives every state change and every reported error of every controller. */
export interface ControllerObserver {
  onChange(controller: StateController<unknown>, previous: unknown, next: unknown): void;
  onError(controller: StateController<unknown>, error: unknown, stackTrace: unknown): void;
}

let observer: ControllerObserver | undefined;

export function installControllerObserver(next: ControllerObserver | undefined): void {
  observer = next;
}

type Listener = () => void;

/**
 * Base of every screen's state holder. React reads it through useSyncExternalStore
 * (`subscribe` and `getState` keep a stable identity for that).
 */
export abstract class StateController<S> {
  #state: S;
  #closed = false;
  readonly #listeners = new Set<Listener>();

  /** Drop an emitted state equal (===, or by `equals`) to the current one. */
  protected readonly dropEqual: boolean = true;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  readonly getState = (): S => this.#state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected equals(a: S, b: S): boolean {
    return a === b;
  }

  /** Publishes a new state; a closed controller ignores late results of its async work. */
  protected emit(next: S): void {
    if (this.#closed) return;
    if (this.dropEqual && this.equals(this.#state, next)) return;
    const previous = this.#state;
    this.#state = next;
    observer?.onChange(this as StateController<unknown>, previous, next);
    for (const listener of this.#listeners) listener();
  }

  protected addError(error: unknown, stackTrace?: unknown): void {
    observer?.onError(
      this as StateController<unknown>,
      error,
      stackTrace ?? (error instanceof Error ? error.stack : undefined),
    );
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
