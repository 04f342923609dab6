/** What the Google account chooser is set up with. */
export interface GoogleSignInConfig {
  /** The backend's client id: the identity token is issued for it. */
  readonly serverClientId: string;
  readonly scopes: readonly string[];
}

/** The account the user chose; only its identity token is used. */
export interface GoogleAccount {
  readonly idToken: string | null;
}

export interface GoogleSignInClient {
  /** False where this build has no way to sign in (a web app without a Google client id). */
  available(): Promise<boolean>;
  signOut(): Promise<void>;
  /** Shows the account chooser; null when the user cancels it. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignIn {
  client(config: GoogleSignInConfig): GoogleSignInClient;
}
