import { AppTexts } from '../../core/app_texts';
import { siteBaseAddress } from '../../core/config';
import type { Concour } from '../../data/concours';

/** The concours' page on the public site. */
export function concourAddress(concour: Concour): string {
  return `${siteBaseAddress()}/concours/${encodeURIComponent(concour.id)}`;
}

/** The text shared for a concours: its title and its page on the public site. */
export function concourShareText(concour: Concour): string {
  return `${AppTexts.share_link()} ${concour.title}: ${concourAddress(concour)}`;
}
