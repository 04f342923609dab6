/**
 * Whether the page runs in the device's shell: its bridge sets this up before any page script.
 * Read from the page global, so that start-up does not load Capacitor's library to ask.
 */
export function inNativeShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}
