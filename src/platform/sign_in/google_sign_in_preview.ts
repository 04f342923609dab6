import type { GoogleAccount, GoogleSignIn } from './google_sign_in';

const MESSAGE_TYPE = 'velorinta:google-sign-in';
const CLOSED_POLL_MS = 300;

/**
 * The preview host's stand-in account chooser, opened as a pop-up on the app's own origin. Only
 * a message from that origin and from the window this adapter opened is believed.
 */
export function previewGoogleSignIn(host: Window = window): GoogleSignIn {
  return {
    client: () => ({
      available: async () => true,
      // The stand-in keeps no signed-in account: its chooser shows every time.
      signOut: async () => undefined,
      signIn: () =>
        new Promise<GoogleAccount | null>((resolve, reject) => {
          const popup = host.open('/signin', 'velorinta-signin', 'popup,width=420,height=640');
          if (!popup) {
            reject(new Error('The sign-in window was blocked.'));
            return;
          }
          const finish = (account: GoogleAccount | null) => {
            host.removeEventListener('message', onMessage);
            clearInterval(poll);
            resolve(account);
          };
          const onMessage = (event: MessageEvent) => {
            if (event.origin !== host.location.origin || event.source !== popup) return;
            const data: unknown = event.data;
            if (typeof data !== 'object' || data === null) return;
            const answer = data as { type?: unknown; idToken?: unknown; cancelled?: unknown };
            if (answer.type !== MESSAGE_TYPE) return;
            if (typeof answer.idToken === 'string') finish({ idToken: answer.idToken });
            else if (answer.cancelled === true) finish(null);
          };
          // Closing the window without an answer is a cancel. The page closes itself right
          // after answering, so its message may still be on its way when it is seen closed.
          let seenClosed = false;
          const poll = setInterval(() => {
            if (!popup.closed) return;
            if (seenClosed) finish(null);
            seenClosed = true;
          }, CLOSED_POLL_MS);
          host.addEventListener('message', onMessage);
        }),
    }),
  };
}
