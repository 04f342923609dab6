/** Where on the screen the sheet should point from, in CSS pixels of the viewport. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ShareOptions {
  text: string;
  /** The subject, for targets that take one (mail). */
  title?: string;
  /** The control the share came from, for sheets that open as a popover beside it. */
  anchor?: ShareAnchor;
}

/** The system share sheet. */
export interface ShareSheet {
  share(options: ShareOptions): Promise<void>;
}
