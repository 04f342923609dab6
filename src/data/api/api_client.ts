import type { AxiosHeaders, AxiosInstance, AxiosRequestConfig } from 'axios';
import { checkApiBase } from '../../core/config';
import type { HttpLimits, HttpTransport } from '../../platform/http/http';
import type { SecureStorage } from '../../platform/storage/secure_storage';
import { ApiException } from './api_exception';

export interface ApiResponse<T = unknown> {
  status: number;
  /** Header names in lower case; a repeated header is a list. */
  headers: Record<string, string | string[] | undefined>;
  data: T;
}

export interface ApiClientOptions {
  baseUrl: string;
  transport: HttpTransport;
  secureStorage: SecureStorage;
  limits?: HttpLimits;
}

/** The time limits of every request, the API's and the pictures' alike. */
export const DEFAULT_LIMITS: HttpLimits = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

// Only an address that begins with a scheme is absolute; axios would also take "//host".
const SCHEME = /^[a-z][a-z\d+.-]*:/i;

interface Instances {
  api: AxiosInstance;
  outside: AxiosInstance;
}

async function createInstances(baseUrl: string, options: ApiClientOptions): Promise<Instances> {
  const [{ default: axios }, { LoggingInterceptor, SessionCookieInterceptor }] = await Promise.all([
    import('axios'),
    import('./interceptors'),
  ]);
  const settings: AxiosRequestConfig = {
    adapter: options.transport.adapter(options.limits ?? DEFAULT_LIMITS),
    validateStatus: (status) => status >= 200 && status < 300,
  };
  const api = axios.create({ ...settings, baseURL: baseUrl });
  const outside = axios.create(settings);

  const logging = new LoggingInterceptor();
  const cookie = new SessionCookieInterceptor(options.secureStorage);
  // axios runs request interceptors last registered first: the cookie is registered first
  // so that logging sees the request before it.
  api.interceptors.request.use((config) => cookie.onRequest(config));
  for (const instance of [api, outside]) {
    instance.interceptors.request.use((config) => logging.onRequest(config));
    instance.interceptors.response.use(
      (response) => logging.onResponse(response),
      (error: unknown) => logging.onError(error),
    );
  }
  return { api, outside };
}

/**
 * The one HTTP client of the API; absolute addresses elsewhere go out without the session.
 * The HTTP library loads with the first request, so that it stays out of the start-up code.
 */
export class ApiClient {
  readonly #base: URL;
  readonly #baseUrl: string;
  readonly #options: ApiClientOptions;
  #instances: Promise<Instances> | undefined;
  readonly #commonHeaders: Record<string, string> = {};

  constructor(options: ApiClientOptions) {
    this.#baseUrl = checkApiBase(options.baseUrl);
    this.#base = new URL(this.#baseUrl);
    this.#options = options;
  }

  /** Bytes arrive as a Uint8Array. */
  get<T = unknown>(
    path: string,
    options: { query?: Record<string, string>; responseType?: 'json' | 'bytes' } = {},
  ): Promise<ApiResponse<T>> {
    return this.#send<T>(path, {
      method: 'GET',
      params: options.query,
      responseType: options.responseType === 'bytes' ? 'arraybuffer' : 'json',
    });
  }

  /** `sessionId` is sent instead of the stored one: the session being ended after logout. */
  post<T = unknown>(
    path: string,
    options: { body?: unknown; headers?: Record<string, string>; sessionId?: string } = {},
  ): Promise<ApiResponse<T>> {
    return this.#send<T>(path, {
      method: 'POST',
      data: options.body,
      headers: options.headers,
      sessionId: options.sessionId,
    });
  }

  /** Goes with every later request to the API, for the rest of the process. */
  setDefaultHeader(name: string, value: string): void {
    this.#commonHeaders[name] = value;
  }

  /** The single value of a header; a header sent more than once is an error. */
  headerValue(response: ApiResponse, name: string): string | undefined {
    const value = response.headers[name.toLowerCase()];
    if (!Array.isArray(value)) return value;
    if (value.length > 1) throw new ApiException(`"${name}" header has more than one value`);
    return value[0];
  }

  async #send<T>(path: string, config: AxiosRequestConfig): Promise<ApiResponse<T>> {
    const absolute = SCHEME.test(path);
    const outside = absolute && !this.#isApiAddress(path);
    // A library that failed to load is tried again with the next request.
    this.#instances ??= createInstances(this.#baseUrl, this.#options).catch((error: unknown) => {
      this.#instances = undefined;
      throw error;
    });
    const { api, outside: outsideInstance } = await this.#instances;
    const response = await (outside ? outsideInstance : api).request<T>({
      ...config,
      // What the API's own instance has as its defaults: under the request's own headers.
      headers: outside ? config.headers : { ...this.#commonHeaders, ...config.headers },
      url: path,
      allowAbsoluteUrls: absolute,
    });
    const headers: ApiResponse['headers'] = {};
    // axios hands every response over with its headers as AxiosHeaders.
    for (const [name, value] of Object.entries((response.headers as AxiosHeaders).toJSON())) {
      headers[name.toLowerCase()] = value;
    }
    return { status: response.status, headers, data: response.data };
  }

  #isApiAddress(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    const basePath = this.#base.pathname.replace(/\/+$/, '');
    return (
      url.origin === this.#base.origin &&
      (url.pathname === basePath || url.pathname.startsWith(`${basePath}/`))
    );
  }
}
