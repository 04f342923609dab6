import type { UrlOpener } from './opener';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** A browser tab can hand only these schemes to another tab or to the system. */
export function previewOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return URL.canParse(url) && OPENABLE.has(new URL(url).protocol);
    },
    async open(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
