import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { useNavigator } from '../core/navigation/navigator';
import { followLink } from './html_links';
import './html_content_view.css';

const purifier = DOMPurify(window);

/**
 * API HTML is outside input: links and pictures keep only web, mail and phone addresses and
 * the image-link convention; scripts, handlers and frames never reach the page. Style sheets
 * would restyle the whole app and forms would navigate it away, so both go too.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|image-https?:)/i,
    FORBID_TAGS: ['style', 'form'],
  });
}

/** Renders API HTML; link taps go through `followLink` instead of navigating the page. */
export function HtmlContentView({ html }: { html: string }) {
  const navigator = useNavigator();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    // The attribute as written: the resolved `href` would turn "image-…" into a page address.
    void followLink(link.getAttribute('href'), navigator);
  };
  return (
    <div
      className="html-content"
      data-testid="html-content"
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
