import { useEffect, useState } from 'react';
import type { PreferenceBox } from '../core/preference_box';
import { PreferenceKeys } from '../core/preference_keys';

/**
 * Opens the notice once `ready` (after the home screen's first frame), once per installation:
 * the flag is stored as the dialog opens, so it never opens again, not even after a reload.
 */
export function useNoticeOnce(
  preferences: PreferenceBox,
  ready: boolean,
): [open: boolean, close: () => void] {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => {
      if (preferences.read(PreferenceKeys.isNoticePopped)) return;
      setOpen(true);
      preferences.put(PreferenceKeys.isNoticePopped, true);
    });
    return () => cancelAnimationFrame(frame);
  }, [preferences, ready]);
  return [open, () => setOpen(false)];
}
