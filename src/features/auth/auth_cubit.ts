import { appLog } from '../../core/app_log';
import { StateController } from '../../core/state_controller';
import type { AuthRepository, User } from '../../data/auth';
import type { GoogleSignInClient } from '../../platform/sign_in/google_sign_in';

export const AuthStatus = {
  none: 'none',
  notLoggedIn: 'notLoggedIn',
  loggedIn: 'loggedIn',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    /** Present only when logged in. */
    readonly currentUser: User | undefined,
  ) {}

  static readonly initial = new AuthState(AuthStatus.none, undefined);

  static loggedIn(user: User): AuthState {
    return new AuthState(AuthStatus.loggedIn, user);
  }

  static notLoggedIn(): AuthState {
    return new AuthState(AuthStatus.notLoggedIn, undefined);
  }

  toString(): string {
    const user = this.currentUser ? JSON.stringify(this.currentUser) : 'null';
    return `AuthState{status: ${this.status}, currentUser: ${user}}`;
  }
}

export type SignInOutcome = 'signedIn' | 'cancelled' | 'failed';

const authFailed = () => new Error('Auth Failed');

/** The application-wide sign-in state; the chat screens choose their content from it. */
export class AuthCubit extends StateController<AuthState> {
  // Every published state reaches the listeners, even one that repeats the status.
  protected override readonly dropEqual = false;

  constructor(
    private readonly google: GoogleSignInClient,
    private readonly repository: AuthRepository,
  ) {
    super(AuthState.initial);
  }

  /** Whether this build can sign in at all; the prompt says so in place of the button. */
  signInAvailable(): Promise<boolean> {
    return this.google.available();
  }

  /** Tells how it ended, so that the prompt can say a failure (a cancel needs no word). */
  async signInWithGoogle(): Promise<SignInOutcome> {
    let cancelled = false;
    try {
      // Without this the last account would be reused silently instead of the chooser shown.
      await this.google.signOut();
      const account = await this.google.signIn();
      cancelled = account === null;
      if (!account?.idToken) throw authFailed();
      const user = await this.repository.signInWithGoogle(account.idToken);
      this.emit(AuthState.loggedIn(user));
      return 'signedIn';
    } catch (error) {
      appLog('AuthCubit: ', error, error instanceof Error ? error.stack : undefined);
      this.emit(AuthState.notLoggedIn());
      return cancelled ? 'cancelled' : 'failed';
    }
  }

  async checkLocalAuth(): Promise<void> {
    appLog('checkLocalAuth');
    try {
      this.emit(AuthState.loggedIn(await this.repository.getCurrentUser()));
    } catch (error) {
      appLog('AuthCubit', error);
      this.emit(AuthState.notLoggedIn());
    }
  }

  /** A rejected session only changes the status; what is stored stays. */
  async checkSession(): Promise<void> {
    appLog('checkLocalAuth');
    try {
      await this.repository.verifySession();
    } catch (error) {
      appLog('AuthCubit', error);
      this.emit(AuthState.notLoggedIn());
    }
  }

  /** Each step's failure is logged and the next still runs: logout always signs out. */
  async logout(): Promise<void> {
    try {
      await this.google.signOut();
    } catch (error) {
      appLog('AuthCubit: error', error, error instanceof Error ? error.stack : undefined);
    }
    try {
      await this.repository.logout();
    } catch (error) {
      appLog('AuthCubit: error', error, error instanceof Error ? error.stack : undefined);
    }
    this.emit(AuthState.notLoggedIn());
  }
}

declare module '../../core/services' {
  interface Services {
    auth: AuthCubit;
  }
}
