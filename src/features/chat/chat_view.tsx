/*
 * Draws the support conversation from the controller's published state and turns typing, pasting,
 * scrolling and sending into local updates or controller calls. ChatView picks one body from the
 * load status: progress, a blocked notice, the message list with its input row, or a failure with
 * a retry. The typed text and the too-long dialog are local state, and user edits pass through
 * take, which cuts them to the limit. Sending empties the input at once; the text returns later if
 * the message was not sent and the input is still empty.
 */
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send-fill.svg';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { BackHeader } from '../../core/views/back_header';
import {
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ClipboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { driveDirectLink } from '../../content/drive_link';
import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { useOwnOverlay } from '../../core/navigation/overlay_back';
import { LoadStatus } from '../../core/load_status';
import { showSnackBar } from '../../core/views/snack_bar';
import { AppDivider } from '../../core/views/app_divider';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { FailureView } from '../../core/views/status_view';
import { cutToLimit, messageLengthLimit, type Conversation } from '../../data/chat';
import type { ChatController } from './chat_controller';
import { MessageBubble, SupportNotice } from './message_bubble';
import { MessageTooLongDialog } from './message_too_long_dialog';

const SCROLL_MS = 300;

/**
 * Quadratic easing from 0 to 1, slow at both ends. A quarter of the time gives 2 × 0.25² = 0.125
 * and three quarters give 1 − 0.5² / 2 = 0.875. Both branches give 0.5 at the middle, so the
 * movement has no jump there.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** The list is drawn reversed: its start, scroll position 0, is the newest message. */
function scrollToNewest(list: HTMLElement | null): void {
  if (!list) return;
  const from = list.scrollTop;
  const started = performance.now();
  // The position comes from the elapsed time, not from the previous frame, so dropped frames do
  // not lengthen the scroll. From -600, half the time gives -600 × (1 − 0.5) = -300. Since t is
  // capped at 1, the last frame lands exactly on 0 and requests no further one.
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_MS);
    list.scrollTop = from * (1 - easeInOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function AdminTitle({ conversation }: { conversation: Conversation | undefined }) {
  // The photo is rendered hidden until its onLoad swaps it with the placeholder, so an
  // administrator without a photo, or with one that fails to load, keeps the placeholder. The hook
  // stands before the early return because hooks must run in the same order on every render.
  const [loaded, setLoaded] = useState(false);
  if (!conversation) return null;
  const admin = conversation.admin;
  return (
    <div className="chat-admin">
      <span className="chat-admin-photo">
        {!loaded && <img src={`${import.meta.env.BASE_URL}assets/images/img_user_pl`} alt="" />}
        {admin.photo && (
          <img
            src={driveDirectLink(admin.photo)}
            alt=""
            hidden={!loaded}
            onLoad={() => setLoaded(true)}
            referrerPolicy="no-referrer"
          />
        )}
      </span>
      <span className="chat-admin-lines">
        <strong className="chat-admin-name">
          <bdi>{admin.name}</bdi>
        </strong>
        <span className="chat-admin-role">{AppTexts.admin_account()}</span>
      </span>
    </div>
  );
}

function BlockedNotice() {
  return (
    <div className="chat-blocked">
      <IonIcon className="chat-blocked-icon" src={blockIcon} aria-hidden="true" />
      <h2 className="chat-blocked-title">{AppTexts.blocked_title()}</h2>
      <p className="chat-blocked-message">{AppTexts.blocked_message()}</p>
    </div>
  );
}

/** The app bar's menu: its one entry logs out. A tap anywhere closes it. */
function ChatMenu({ onLogout }: { onLogout: () => void }) {
  // A tap on the logout item runs onLogout and then bubbles up to the scrim, whose handler closes
  // the menu, so the item needs no closing code of its own.
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  useOwnOverlay(open, () => setOpen(false), menu);
  return (
    <>
      <IonButton
        aria-label={AppTexts.chat_menu()}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <IonIcon slot="icon-only" src={moreIcon} aria-hidden="true" />
      </IonButton>
      {open &&
        createPortal(
          <div className="chat-menu-scrim" onClick={() => setOpen(false)}>
            <div className="chat-menu" role="menu" ref={menu}>
              <button type="button" role="menuitem" className="chat-menu-item" onClick={onLogout}>
                <IonIcon className="chat-logout-icon" src={logoutIcon} aria-hidden="true" />
                {AppTexts.logout()}
              </button>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

/** The conversation with the administrators, with its input row. */
export function ChatView({
  controller,
  onLogout,
}: {
  controller: ChatController;
  onLogout: () => void;
}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [text, setText] = useState('');
  const [tooLong, setTooLong] = useState(false);
  const list = useRef<HTMLDivElement>(null);

  // The dialog also opens when nothing was cut but the text has just reached the limit: 999 units
  // left whole stay silent, 1,000 open it.
  const take = (typed: string) => {
    const next = cutToLimit(typed);
    setText(next);
    appLog(`_messageInputController ${next.length}`);
    // Also a text cut short of 1,000 units: what the server would refuse never reaches it.
    if (next.length >= messageLengthLimit || next.length < typed.length) setTooLong(true);
  };

  const onInput = (event: ChangeEvent<HTMLTextAreaElement>) => take(event.target.value);

  // A paste that must be cut is cut before it reaches the field: laying out one character of
  // many thousand marks would hold the page up before any change could cut it.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    // What the field would hold after the paste: the clipboard text replaces the selection. With
    // "bc" selected in "abcd", pasting "X" gives "aXd".
    const typed =
      field.value.slice(0, field.selectionStart) +
      event.clipboardData.getData('text/plain') +
      field.value.slice(field.selectionEnd);
    // A paste that fits is left to the browser, whose change event then reaches take through
    // onInput. A prevented paste fires no such event, so take is called directly below.
    if (cutToLimit(typed) === typed) return;
    event.preventDefault();
    take(typed);
  };

  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // The callback runs after the rest of send, even if the promise is already settled, so it
    // finds the input cleared by the last line unless the user has typed again.
    void controller.sendMessage(trimmed).then((outcome) => {
      if (outcome === 'sent') return;
      // Nothing typed since is overwritten; the text comes back only into an empty input.
      setText((current) => (current === '' ? trimmed : current));
      // Every outcome other than a full conversation gets the general failure text.
      const why =
        outcome === 'conversationFull' ? AppTexts.conversation_full() : AppTexts.send_failed();
      void showSnackBar(why, { durationMs: 4000 });
    });
    scrollToNewest(list.current);
    setText('');
  };

  // Reversed, the list's top is its far end: older pages load as it comes near, and land
  // above what is shown without moving it, since the offset counts from the newest message.
  const loadOlderNearTop = () => {
    // Until the list is mounted, or once there is nothing older, scrolling asks for nothing.
    const element = list.current;
    if (!element || !state.hasOlder) return;
    // The offset of a reversed list can be negative, hence the absolute value. With a content
    // height of 3000, a visible height of 600 and an offset of -1900, 500 remain above, less than
    // one visible height, so older messages are requested. At offset 0, 2400 remain and nothing
    // happens.
    const fromTop = element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop);
    if (fromTop < element.clientHeight) void controller.fetchOlderMessages();
  };

  let body;
  // The blocked check must come before the plain success branch, which would otherwise show a
  // blocked user the input row. A success without a conversation still shows the list, with the
  // send button disabled.
  if (state.status === LoadStatus.inProgress) {
    body = <ProgressIndicator />;
  } else if (state.status === LoadStatus.success && state.conversation?.user.blocked) {
    body = <BlockedNotice />;
  } else if (state.status === LoadStatus.success) {
    body = (
      <div className="chat-body">
        <div className="chat-messages" ref={list} onScroll={loadOlderNearTop}>
          {state.messages.map((message) => (
            <MessageBubble key={message.id} message={message} />
          ))}
          {/* The notice opens the conversation: it shows once its first message is loaded. */}
          {state.hasOlder ? (
            <div className="chat-older">
              <ProgressIndicator />
            </div>
          ) : (
            <SupportNotice />
          )}
        </div>
        <AppDivider />
        <div className="chat-input-row">
          <textarea
            className="chat-input"
            dir="auto"
            value={text}
            onChange={onInput}
            onPaste={onPaste}
            placeholder={AppTexts.chat_message_hint()}
            aria-label={AppTexts.chat_message_hint()}
            rows={1}
            autoCorrect="on"
            spellCheck
          />
          <IonButton
            className="chat-send"
            shape="round"
            disabled={!state.conversation}
            onClick={send}
            aria-label={AppTexts.send()}
          >
            <IonIcon slot="icon-only" src={sendIcon} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
    );
  } else {
    body = <FailureView onRetry={() => void controller.fetchSupportConversation()} />;
  }

  // The header stays outside the body, so the user can log out while loading, after a failure or
  // when blocked.
  return (
    <>
      <BackHeader
        title={<AdminTitle conversation={state.conversation} />}
        actions={<ChatMenu onLogout={onLogout} />}
      />
      <IonContent scrollY={false}>{body}</IonContent>
      <MessageTooLongDialog isOpen={tooLong} onClose={() => setTooLong(false)} />
    </>
  );
}
