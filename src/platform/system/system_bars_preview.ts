import type { SystemBars } from './system_bars';

/** A browser has no navigation bar; the theme colour tints the browser's own chrome instead. */
export function previewSystemBars(): SystemBars {
  return {
    async setNavigationBar({ color }) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
    },
  };
}
