import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { appLog } from '../../core/app_log';
import type { SecureStorage } from '../../platform/storage/secure_storage';
import { SessionStore } from './session_store';

/** Writes one line per request and one entry per response or error; never a header value. */
export class LoggingInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    appLog(`Request: ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    appLog(`Response: ${response.status}`);
    return response;
  }

  onError(error: unknown): Promise<never> {
    appLog('Dio Error:', error);
    return Promise.reject(error);
  }
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The session of this one request, in place of the stored one. */
    sessionId?: string;
  }
}

/** Sets the one `Cookie` header from the stored session, read afresh for every request. */
export class SessionCookieInterceptor {
  constructor(private readonly storage: SecureStorage) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let sessionId: string | null;
    try {
      sessionId = config.sessionId ?? (await new SessionStore(this.storage).readSessionId());
    } catch (error) {
      // A storage failure fails this request as a client error, like any other.
      throw AxiosError.from(error, undefined, config);
    }
    config.headers.set('Cookie', `SESSION_ID=${sessionId ?? 'null'}`);
    return config;
  }
}
