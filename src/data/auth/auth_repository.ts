import { appLog } from '../../core/app_log';
import type { SessionStore } from '../api/session_store';
import type { AuthRemoteDataSource } from './auth_remote_data_source';
import { userFromModel } from './conversions';
import type { User } from './entities';
import type { UserLocalDataSource } from './user_local_data_source';

export class AuthRepository {
  constructor(
    private readonly sessionStore: SessionStore,
    private readonly remote: AuthRemoteDataSource,
    private readonly local: UserLocalDataSource,
  ) {}

  /** The earlier sign-in is cleared first, so that a failed attempt leaves the device signed out. */
  async signInWithGoogle(idToken: string): Promise<User> {
    await this.clearLocalAuth();
    const response = await this.remote.googleAuth(idToken);
    const user = userFromModel(response.userModel);
    await this.local.insertUser(user);
    try {
      await this.sessionStore.saveSessionId(response.sessionId);
    } catch (error) {
      appLog('saveSessionId', error);
    }
    return user;
  }

  async getCurrentUser(): Promise<User> {
    const sessionId = await this.sessionStore.readSessionId();
    const user = await this.local.firstUser();
    if (!sessionId) throw new Error('No Auth');
    return user;
  }

  async verifySession(): Promise<void> {
    await this.remote.verifySession((await this.sessionStore.readSessionId()) ?? '');
  }

  async clearLocalAuth(): Promise<void> {
    await this.sessionStore.deleteSessionId();
    await this.local.deleteAllUsers();
  }

  /**
   * Clears the local sign-in, then ends the session on the server too, so that a copy of its
   * id stops working there. The device is signed out whether or not the server answers; the
   * server's answer is not waited for.
   */
  async logout(): Promise<void> {
    const sessionId = await this.sessionStore.readSessionId();
    await this.clearLocalAuth();
    if (!sessionId) return;
    this.remote
      .logout(sessionId)
      .catch((error: unknown) => appLog('AuthRepository: logout', error));
  }
}

declare module '../../core/services' {
  interface Services {
    authRepository: AuthRepository;
  }
}
