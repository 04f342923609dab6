/** The system share sheet. */
export interface ShareSheet {
  share(options: { text: string; title: string }): Promise<void>;
}
