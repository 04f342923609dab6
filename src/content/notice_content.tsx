import { useEffect, useState } from 'react';
import { appLog } from '../core/app_log';
import { HtmlContentView } from './html_content_view';
import './notice_content.css';

const NOTICE_ASSET = 'assets/raw/velorintanotice.html';

/**
 * The packaged notice text in a scroll area whose scrollbar stays visible; empty until loaded.
 * In the dialog it is 0.6 of the screen tall; `fill` makes it fill its page instead.
 */
export function NoticeContent({ fill = false }: { fill?: boolean }) {
  const [html, setHtml] = useState('');
  useEffect(() => {
    let shown = true;
    fetch(import.meta.env.BASE_URL + NOTICE_ASSET)
      .then((response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        return response.text();
      })
      .then((text) => shown && setHtml(text))
      .catch((error: unknown) => appLog('NoticeContent: load:', error));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <div className={`notice-content${fill ? ' fill' : ''}`} data-testid="notice-content">
      <HtmlContentView html={html} />
    </div>
  );
}
