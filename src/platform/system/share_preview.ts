import type { ShareSheet } from './share';

/** The browser's share sheet, where it has one. */
export function previewShare(): ShareSheet {
  return {
    // The browser places its sheet itself: the Web Share API takes no anchor.
    async share({ text, title }) {
      if (typeof navigator.share !== 'function') {
        throw new Error('This browser has no share sheet.');
      }
      try {
        await navigator.share({ text, title });
      } catch (error) {
        // The user closed the sheet: it did open, so this is no failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
  };
}
