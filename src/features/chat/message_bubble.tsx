/*
 * Renders one chat message as a bubble with its time, and the support notice that opens the
 * conversation. Text bodies go through Linkify, whose links are handed to the platform's opener
 * instead of being followed by the page; images are shown from a direct link.
 */
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import { IonIcon } from '@ionic/react';
import { useMemo } from 'react';
import Linkify from 'linkify-react';
import type { Opts } from 'linkifyjs';
import { driveDirectLink } from '../../content/drive_link';
import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import type { Message } from '../../data/chat';
import type { UrlOpener } from '../../platform/system/opener';
import { formatMessageTime } from './message_time';

/** Opened by the platform's own handler, when it has one for the address. */
async function openLink(opener: UrlOpener, href: string): Promise<void> {
  // An address that does not parse is dropped without a log entry. Failures of the opener are
  // caught here because the click handler does not wait for the result.
  if (!URL.canParse(href)) return;
  try {
    if (await opener.canOpen(href)) await opener.open(href);
  } catch (error) {
    appLog('MessageBubble: open link:', error);
  }
}

/**
 * The slashes are optional, so one pattern covers both forms, in upper or lower case.
 */
const SCHEME = /^[a-z][a-z\d+.-]*:(\/\/)?/i;

function linkOptions(opener: UrlOpener): Opts {
  return {
    // Shown without "https://" or "mailto:".
    format: (value: string) => value.replace(SCHEME, ''),
    // Only the displayed text is shortened by format; the href keeps its scheme, which the opener
    // needs.
    render: ({ attributes, content }) => (
      <a
        href={String(attributes['href'])}
        className="message-link"
        onClick={(event) => {
          event.preventDefault();
          void openLink(opener, String(attributes['href']));
        }}
      >
        {content}
      </a>
    ),
  };
}

function MessageContent({ message }: { message: Message }) {
  const opener = useServices().opener;
  // Keeps the same options object between renders for as long as the opener is the same.
  const options = useMemo(() => linkOptions(opener), [opener]);
  if (message.type === 'text' && message.text?.body) {
    return (
      <p className="message-text" dir="auto">
        <Linkify options={options}>{message.text.body}</Linkify>
      </p>
    );
  }
  if (message.type === 'image') {
    return (
      <div className="message-image">
        {message.image?.url && (
          <img src={driveDirectLink(message.image.url)} alt="" referrerPolicy="no-referrer" />
        )}
      </div>
    );
  }
  // A message of another type, or a text without a body, leaves a bubble that shows only its time.
  return null;
}

export function MessageBubble({ message }: { message: Message }) {
  return (
    <div className={`message-bubble ${message.isMine ? 'mine' : 'theirs'}`}>
      <MessageContent message={message} />
      <time className="message-time" dateTime={message.createDateTime.toISOString()}>
        {formatMessageTime(message.createDateTime)}
      </time>
    </div>
  );
}

export function SupportNotice() {
  return (
    <div className="support-notice">
      <IonIcon className="support-notice-icon" src={infoIcon} aria-hidden="true" />
      <p>{AppTexts.support_notice()}</p>
    </div>
  );
}
