import type { FirebasePush } from './firebase_push';
import type { PushHub, PushSend } from './push_hub';

export interface PushSent {
  /** Open streams of this host's pages reached. */
  delivered: number;
  /** The message's name at Firebase Cloud Messaging, when the host sends through it. */
  firebaseMessageId?: string;
}

/**
 * Where the console's messages go: to Firebase for the devices when it is set up, and to this
 * host's stream for the pages that read it (the preview, the web app). A message Firebase
 * refuses goes nowhere, so that sending it again reaches no page twice.
 */
export type SendPush = (message: PushSend, requestId: string) => Promise<PushSent>;

export function pushSender(hub: PushHub, firebase: FirebasePush | undefined): SendPush {
  return async (message, requestId) => {
    const { target, ...content } = message;
    // A device token names one of this host's own devices, which Firebase does not know.
    const firebaseMessageId =
      firebase && 'topic' in target
        ? await firebase.send(target.topic, content, requestId)
        : undefined;
    return {
      delivered: hub.send(message),
      ...(firebaseMessageId === undefined ? {} : { firebaseMessageId }),
    };
  };
}
