/** The system back action (Android's back button; browser history in the preview). */
export interface BackButton {
  listen(handler: () => void): void;
  /** Leaves the app (Android) or lets the browser go back (preview). */
  exitApp(): void;
}
