import { AppTexts } from '../../core/app_texts';
import { siteBaseAddress } from '../../core/config';
import type { Concour } from '../../data/concours';

/** The text shared for a concours: its title and its page on the public site. */
export function concourShareText(concour: Concour): string {
  const address = `${siteBaseAddress()}/concours/${encodeURIComponent(concour.id)}`;
  return `${AppTexts.share_link()} ${concour.title}: ${address}`;
}
