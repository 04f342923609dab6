/** Google Drive's file-sharing pages, and the host that serves the files themselves. */
const DRIVE_SHARING_HOST = 'drive.google.com';
const DRIVE_FILES_HOST = 'docs.google.com';

/**
 * A Drive sharing address (…/file/d/<id>/view…) becomes the drive's direct file address, so
 * that it can be shown as a picture; every other address, and a Drive address of another
 * form, is returned unchanged.
 */
export function driveDirectLink(address: string): string {
  if (!address.includes(DRIVE_SHARING_HOST)) return address;
  const start = address.indexOf('d/');
  const end = address.indexOf('/view');
  if (start < 0 || end < start + 2) return address;
  return `https://${DRIVE_FILES_HOST}/uc?id=${address.slice(start + 2, end)}`;
}
