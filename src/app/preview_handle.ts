import { platform } from '../platform';

/**
 * In the preview, developers and the browser tests reach live parts of the app from the
 * console through `window.velorintaPreview`. Nothing is exposed on a device.
 */
export function exposeToPreview(parts: Record<string, unknown>): void {
  if (platform().kind !== 'preview') return;
  const target = window as unknown as { velorintaPreview?: Record<string, unknown> };
  target.velorintaPreview = { ...target.velorintaPreview, ...parts };
}
