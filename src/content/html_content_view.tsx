import { useMemo, type MouseEvent } from 'react';
import { useNavigator } from '../core/navigation/navigator';
import { useServices } from '../core/services';
import { followLink } from './html_links';
import { createHtmlSanitizer } from './html_sanitizer';
import { openImageViewer } from './open_image_viewer';
import './html_content_view.css';

const sanitizeHtml = createHtmlSanitizer(window);

/**
 * Renders API HTML, sanitised; link taps go through `followLink` instead of navigating.
 * `openImages` false leaves "image-" links to the platform's opener like other addresses.
 */
export function HtmlContentView({
  html,
  openImages = true,
}: {
  html: string;
  openImages?: boolean;
}) {
  const navigator = useNavigator();
  const opener = useServices().opener;
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    // The attribute as written: the resolved `href` would turn "image-…" into a page address.
    void followLink(
      link.getAttribute('href'),
      navigator,
      opener,
      openImages ? openImageViewer : null,
    );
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
