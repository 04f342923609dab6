import { googleDriveHosts } from '../core/config';

/**
 * A Drive sharing address (…/file/d/<id>/view…) becomes the drive's direct file address, which
 * an image view can load. Any other address, or a sharing address of another form, is kept.
 */
export function driveDirectLink(
  address: string,
  hosts: { sharing: string; direct: string } = googleDriveHosts,
): string {
  if (!address.includes(hosts.sharing)) return address;
  const start = address.indexOf('d/');
  if (start < 0) return address;
  const end = address.indexOf('/view', start + 2);
  if (end < 0) return address;
  return `https://${hosts.direct}/uc?id=${address.slice(start + 2, end)}`;
}
