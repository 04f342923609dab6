import './views.css';

/**
 * The grab bar of a bottom sheet, drawn in place of Ionic's handle, which is a tiny button
 * named in English; the whole sheet takes the drag, and back or Escape closes it.
 */
export function SheetGrabber() {
  return <div className="sheet-grabber" aria-hidden="true" />;
}
