import { createPrivateKey, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { Agent } from 'node:https';
import type { App } from 'firebase-admin/app';
import type { Message, Messaging } from 'firebase-admin/messaging';
import { HttpError } from './http_error';
import type { LogSink } from './operations';
import type { PushSend } from './push_hub';
import { SettingsError } from './settings';

const SETTING = 'VELORINTA_FIREBASE_SERVICE_ACCOUNT';

// The channel the app makes for concours, where Android shows a message's notification part
// while the app is behind.
const CONCOURS_CHANNEL = 'CHANNEL_NOTIFICATION_CONCOURS';

// Enough of Firebase's own words to tell what to mend; a raw answer can be a whole page.
const MAX_REASON = 300;

const FIELDS = ['project_id', 'client_email', 'private_key'] as const;

/**
 * Reads the service-account key file and checks what sending needs, so that a damaged one
 * stops start-up rather than the first announcement. The file's content never enters a
 * message: a parse error would quote its start, which may be the key.
 */
export function checkServiceAccount(file: string): void {
  const unusable = (what: string) =>
    new SettingsError(
      `${SETTING}: ${file} ${what}; download a new key in the Firebase console (Project settings, Service accounts)`,
    );
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(`${SETTING}: ${file} cannot be read (${code})`);
  }
  let account: unknown;
  try {
    account = JSON.parse(text);
  } catch {
    throw unusable('is not JSON');
  }
  if (typeof account !== 'object' || account === null || Array.isArray(account)) {
    throw unusable('is not a JSON object');
  }
  const fields = account as Record<string, unknown>;
  if (fields.type !== 'service_account') {
    throw unusable('is not a service-account key (its "type" is not "service_account")');
  }
  const missing = FIELDS.find((name) => typeof fields[name] !== 'string' || fields[name] === '');
  if (missing) throw unusable(`has no "${missing}"`);
  let keyType: string | undefined;
  try {
    keyType = createPrivateKey(fields.private_key as string).asymmetricKeyType;
  } catch {
    keyType = undefined;
  }
  // Google signs its token requests with RS256.
  if (keyType !== 'rsa') throw unusable('has a "private_key" that is not an RSA private key');
}

/** Firebase did not take a message: the console is told why, and nothing reached a device. */
export class PushRefused extends HttpError {
  constructor(code: string, reason: string) {
    super(
      502,
      'push_refused',
      `Firebase Cloud Messaging did not take the message (${code}): ${reason}`,
    );
  }
}

/** What Firebase receives for a message to a topic: what the app and its native service read. */
function fcmMessage(topic: string, message: Omit<PushSend, 'target'>): Message {
  const { notification, data } = message;
  return {
    topic,
    ...(notification ? { notification } : {}),
    ...(Object.keys(data).length > 0 ? { data } : {}),
    android: {
      // At normal priority a dozing phone may hold a data message back, and behind it is the
      // app's own service that shows it.
      priority: 'high',
      // Only with a notification part: on a data message it would make one that Android shows
      // by itself, past the app's own service.
      ...(notification ? { notification: { channelId: CONCOURS_CHANNEL } } : {}),
    },
  };
}

function failure(error: unknown): { code: string; reason: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const reason = typeof message === 'string' ? message.replace(/\s+/g, ' ').trim() : '';
  return {
    code: typeof code === 'string' && code !== '' ? code : 'unknown-error',
    reason:
      reason.length > MAX_REASON ? `${reason.slice(0, MAX_REASON - 1)}…` : reason || 'no reason',
  };
}

export interface FirebasePushOptions {
  /** Carries every request of the library, the OAuth token's included; the default agent unset. */
  agent?: Agent;
  log: LogSink;
}

/** Sends the host's push messages through Firebase Cloud Messaging with a service account. */
export class FirebasePush {
  private constructor(
    private readonly app: App,
    private readonly messaging: Messaging,
    private readonly log: LogSink,
  ) {}

  /** Checks the key file, then sets up a Firebase app of its own for it. */
  static async open(file: string, { agent, log }: FirebasePushOptions): Promise<FirebasePush> {
    checkServiceAccount(file);
    // Loaded only by hosts that send through Firebase.
    const { cert, initializeApp } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    // Given as a path: the library's token client then takes the agent, as it does not for an
    // object. Each host its own app, so that several in one process do not share one.
    const app = initializeApp(
      { credential: cert(file, agent), ...(agent ? { httpAgent: agent } : {}) },
      `velorinta-${randomUUID()}`,
    );
    return new FirebasePush(app, getMessaging(app), log);
  }

  /** The message's name at Firebase; a refusal is logged (its code, never the message). */
  async send(topic: string, message: Omit<PushSend, 'target'>, requestId: string): Promise<string> {
    try {
      return await this.messaging.send(fcmMessage(topic, message));
    } catch (error) {
      const { code, reason } = failure(error);
      this.log({ level: 'error', event: 'push_refused', requestId, via: 'firebase', code });
      throw new PushRefused(code, reason);
    }
  }

  async close(): Promise<void> {
    const { deleteApp } = await import('firebase-admin/app');
    await deleteApp(this.app);
  }
}
