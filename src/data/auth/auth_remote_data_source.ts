import type { ApiClient, ApiResponse } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { readResponse } from '../api/response_rule';
import { AuthResponse, UserModel } from './records';

const SESSION_COOKIE = /(SESSION_ID=[^;]+)/;

/** The session id of a sign-in answer's one Set-Cookie value; a missing one fails. */
function sessionIdOf(client: ApiClient, response: ApiResponse): string {
  const cookie = client.headerValue(response, 'set-cookie') ?? '';
  const sessionId = (SESSION_COOKIE.exec(cookie)?.[1] ?? '').replace('SESSION_ID=', '');
  if (sessionId === '') {
    throw new ApiException(`No session cookies found, status code ${response.status}`);
  }
  return sessionId;
}

export class AuthRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  /**
   * The identity token goes in this one request's header only: as a default header it would
   * ride along with every later request, after logout too.
   */
  googleAuth(idToken: string): Promise<AuthResponse> {
    return readResponse(
      () => this.client.post('/auth/google', { headers: { Authorization: idToken } }),
      (body, response) => {
        const sessionId = sessionIdOf(this.client, response);
        return new AuthResponse(UserModel.fromJson(body), sessionId);
      },
      'passedThrough',
    );
  }

  verifySession(sessionId: string): Promise<void> {
    this.client.setDefaultHeader('Cookie', `SESSION_ID=${sessionId}`);
    return readResponse(
      () => this.client.post('/me/currentSession'),
      () => undefined,
      'passedThrough',
    );
  }

  /** Ends the given session on the server, which the local sign-in no longer names. */
  logout(sessionId: string): Promise<void> {
    return readResponse(
      () => this.client.post('/auth/logout', { sessionId }),
      () => undefined,
      'passedThrough',
    );
  }
}
