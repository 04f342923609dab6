/**
 * First path segments that belong to the host itself; every other page address is the app's.
 * The build writes them into the service worker too, which leaves these to the network.
 */
export const HOST_PATH_SEGMENTS: readonly string[] = [
  'api',
  'bridge',
  'remote-config',
  'firebase',
  'media',
  'signin',
  'admin',
  'push',
  'healthz',
  'readyz',
];
