export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseCore {
  /** Rejects when there is no usable default app: push and remote values are then off. */
  initializeApp(settings: FirebaseSettings): Promise<void>;
}

/** The default app's options, as the platform reports them; a field may be missing. */
export interface FirebaseAppOptions {
  apiKey?: unknown;
  applicationId?: unknown;
  gcmSenderId?: unknown;
  projectId?: unknown;
}

// The formats Firebase's installation service insists on before anything reaches its servers.
const API_KEY = /^A[\w-]{38}$/;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Settings that Firebase accepted at start but that its services would refuse at every call
 * count as no settings. The error names the fields, never their values.
 */
export function checkFirebaseOptions(options: FirebaseAppOptions): void {
  const unusable = [
    !(isText(options.apiKey) && API_KEY.test(options.apiKey)) && 'apiKey',
    !(isText(options.applicationId) && options.applicationId.includes(':')) && 'applicationId',
    !isText(options.gcmSenderId) && 'gcmSenderId',
    !isText(options.projectId) && 'projectId',
  ].filter((field) => field !== false);
  if (unusable.length > 0) {
    throw new Error(`The Firebase settings are missing or malformed: ${unusable.join(', ')}`);
  }
}
