// A plugin keeps the tap that launched the app until a listener is added, then hands it over
// at once; what arrives within this window after listening is taken as that launch.
const LAUNCH_WINDOW_MS = 500;

/** Splits a plugin's tap events into the one that launched the app and the later ones. */
export class LaunchEvents<T> {
  #launch: T | null = null;
  #listening = true;
  readonly #later: ((value: T) => void)[] = [];
  readonly #ready: Promise<void>;

  constructor(listen: (deliver: (value: T) => void) => Promise<unknown>) {
    this.#ready = listen((value) => this.#deliver(value))
      .then(() => new Promise((resolve) => setTimeout(resolve, LAUNCH_WINDOW_MS)))
      .then(() => {
        this.#listening = false;
      });
  }

  onLater(listener: (value: T) => void): void {
    this.#later.push(listener);
  }

  /** The launching event, to the first request only. */
  async takeLaunch(): Promise<T | null> {
    await this.#ready;
    const launch = this.#launch;
    this.#launch = null;
    return launch;
  }

  #deliver(value: T): void {
    if (this.#listening && this.#launch === null) this.#launch = value;
    else for (const listener of this.#later) listener(value);
  }
}
