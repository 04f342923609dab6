/** The platform's launch screen, held over the first frame during start-up. */
export interface LaunchScreen {
  hold(): Promise<void>;
  release(): Promise<void>;
}
