/**
 * Describes the settings and the one asynchronous call that starts Firebase.
 */
export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseCore {
  initializeApp(settings: FirebaseSettings): Promise<void>;
}
