/** Where a pushed page's focus lands: its bar title, else its main heading. */
const TITLE = 'ion-title, h1';

interface OpenedPage {
  readonly page: HTMLElement;
  /** The control that asked for the page, given focus back when the page goes. */
  readonly opener: HTMLElement | null;
  readonly stopWaiting: () => void;
}

function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function focusTitle(title: Element): void {
  if (!(title instanceof HTMLElement)) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Whether the student has put the focus inside `page` already. A change of the stack is told
 * once its slide has ended, which a busy phone draws out, and the page shows from its start.
 */
function focusedInside(page: HTMLElement): boolean {
  const active = focusedControl();
  return active !== null && page.contains(active);
}

/**
 * Gives a pushed page's title the focus, now or as soon as the page draws it (a detail page
 * draws its heading once loaded), unless the user has moved into the page meanwhile.
 */
function focusTitleOf(page: HTMLElement): () => void {
  const takeFocus = (title: Element) => {
    if (!focusedInside(page)) focusTitle(title);
  };
  const now = page.querySelector(TITLE);
  if (now) {
    takeFocus(now);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    const title = page.querySelector(TITLE);
    if (!title) return;
    observer.disconnect();
    takeFocus(title);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Keeps a screen-reader user's place across one navigator's pages: a pushed page's title
 * takes the focus on arrival, and when pages go (back button, system back, pop to root) the
 * control that opened the first of them gets it back; neither where the student has put the
 * focus in the page shown meanwhile.
 */
export class PageFocus {
  #opened: OpenedPage[] = [];
  #opener: HTMLElement | null = null;

  /** Called as a push is asked for, while the control that asked still has the focus. */
  pushing(): void {
    this.#opener = focusedControl();
  }

  /** Called after each change of the stack, with its pages from the first to the top one. */
  changed(pages: readonly HTMLElement[]): void {
    const gone = this.#opened.filter((entry) => !pages.includes(entry.page));
    this.#opened = this.#opened.filter((entry) => pages.includes(entry.page));
    for (const entry of gone) entry.stopWaiting();
    const top = pages.at(-1);
    if (gone.length > 0) {
      const opener = gone[0]?.opener;
      // Not when the page it was on has gone too, as a tab switch with a pop to root does.
      if (opener && top?.contains(opener) && !focusedInside(top)) {
        opener.focus({ preventScroll: true });
      }
    }
    if (top && pages.length > 1 && !this.#opened.some((entry) => entry.page === top)) {
      this.#opened.push({ page: top, opener: this.#opener, stopWaiting: focusTitleOf(top) });
    }
    this.#opener = null;
  }

  forget(): void {
    for (const entry of this.#opened) entry.stopWaiting();
    this.#opened = [];
    this.#opener = null;
  }
}
