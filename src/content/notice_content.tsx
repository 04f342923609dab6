import { useEffect, useState } from 'react';
import { appLog } from '../core/app_log';
import { HtmlContentView } from './html_content_view';
import './notice_content.css';

export const NOTICE_ASSET = 'assets/raw/velorintanotice.html';

/**
 * A packaged HTML text (the notice unless told) in a scroll area whose scrollbar stays
 * visible; empty until loaded, and when it cannot be read. In a dialog it is 0.6 of the screen
 * tall; `fill` makes it fill its page instead.
 */
export function NoticeContent({
  asset = NOTICE_ASSET,
  fill = false,
  openImages = true,
}: {
  asset?: string;
  fill?: boolean;
  openImages?: boolean;
}) {
  const [html, setHtml] = useState('');
  useEffect(() => {
    let shown = true;
    fetch(import.meta.env.BASE_URL + asset)
      .then((response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        return response.text();
      })
      .then((text) => shown && setHtml(text))
      .catch((error: unknown) => appLog(`NoticeContent: load ${asset}:`, error));
    return () => {
      shown = false;
    };
  }, [asset]);
  return (
    <div
      className={`notice-content${fill ? ' fill' : ''}`}
      data-testid="notice-content"
      tabIndex={0}
    >
      <HtmlContentView html={html} openImages={openImages} />
    </div>
  );
}
