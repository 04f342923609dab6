/*
 * Runs `shareLink` against a sheet that succeeds and one that rejects, then looks at the log and
 * the recorded toasts. The Ionic modules are mocked, so the real snack bar code runs up to the
 * toast controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './app_log';
import { shareLink } from './share_link';

// Node has no DOM for Ionic's toast; the test records what would be shown instead.
const toasts = vi.hoisted(() => ({ created: [] as object[], presented: 0 }));
// Vitest lifts this call above the imports, so `toasts` has to come from `vi.hoisted` to exist
// when the factory runs.
vi.mock('@ionic/core/components', () => ({
  toastController: {
    create: async (options: object) => {
      toasts.created.push(options);
      return { present: async () => void toasts.presented++ };
    },
    getTop: async () => undefined,
  },
}));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));
// A page without the home screen's tab bar: the snack bar takes the bottom.
vi.stubGlobal('document', { getElementById: () => null });

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The mock keeps a reference to the same `toasts` object, so its fields are reset rather than
  // the object replaced.
  toasts.created = [];
  toasts.presented = 0;
  log = captureLog();
});
afterEach(() => log.stop());

describe('shareLink', () => {
  it('shares the text as text and subject, and shows nothing else', async () => {
    const share = vi.fn(async () => undefined);
    await shareLink({ share }, 'تفقّد Uni https://example.org/unis/7');
    expect(share).toHaveBeenCalledExactlyOnceWith({
      text: 'تفقّد Uni https://example.org/unis/7',
      title: 'تفقّد Uni https://example.org/unis/7',
    });
    expect(log.lines).toEqual([]);
    expect(toasts.created).toEqual([]);
  });

  it('logs a sheet that cannot open and shows the snack bar for 4 seconds', async () => {
    // The await completes normally: `shareLink` catches the rejection and does not pass it on.
    await shareLink({ share: async () => Promise.reject(new Error('no sheet')) }, 'text');
    expect(log.lines).toEqual(['Error sharing link: Error: no sheet']);
    // Other toast options are left open; only the message and duration are fixed.
    expect(toasts.created).toEqual([
      expect.objectContaining({ message: 'Failed to share link.', duration: 4000 }),
    ]);
    expect(toasts.presented).toBe(1);
  });
});
