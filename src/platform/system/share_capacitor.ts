import { Share } from '@capacitor/share';
import type { ShareSheet } from './share';

// The plugin rejects with this message when the user closes the sheet without choosing a target.
const CLOSED_BY_USER = 'Share canceled';

export function capacitorShare(): ShareSheet {
  return {
    // Android's sheet rises from the bottom of the screen and takes no anchor; the plugin
    // offers none, so the anchor is not passed on.
    async share({ text, title }) {
      try {
        await Share.share({ text, title });
      } catch (error) {
        // The sheet did open; only a sheet that could not open is a failure.
        if ((error as { message?: unknown } | null)?.message !== CLOSED_BY_USER) throw error;
      }
    },
  };
}
