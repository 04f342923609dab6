import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Time limits every transport applies: to connect, and between received bytes. */
export interface HttpLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The transport under the shared HTTP client: how a request leaves this host. */
export interface HttpTransport {
  adapter(limits: HttpLimits): AxiosAdapter;
}

export type TimeLimit = 'connect' | 'receive';

/** The same timeout error on every host, so callers need not know which transport ran. */
export function timeoutError(
  limit: TimeLimit,
  limits: HttpLimits,
  config: InternalAxiosRequestConfig,
): AxiosError {
  const ms = limit === 'connect' ? limits.connectTimeoutMs : limits.receiveTimeoutMs;
  const code = limit === 'connect' ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(`${limit} timeout of ${ms}ms exceeded`, code, config);
}

/** The absolute address with its query, as axios itself would build it. */
export function requestAddress(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}

/** Request headers as plain text values; no content type travels without a body. */
export function outgoingHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers = AxiosHeaders.from(config.headers);
  if (config.data === undefined || config.data === null) headers.delete('Content-Type');
  return headers.toJSON(true);
}

/** Resolves or rejects the way axios's own adapters do, honouring `validateStatus`. */
export function settle(
  config: InternalAxiosRequestConfig,
  status: number,
  headers: Record<string, string | string[]>,
  data: unknown,
): AxiosResponse {
  const response: AxiosResponse = {
    data,
    status,
    statusText: '',
    headers: AxiosHeaders.from(headers),
    config,
  };
  const validate = config.validateStatus;
  if (!validate || validate(status)) return response;
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    code,
    config,
    undefined,
    response,
  );
}

export function base64ToBytes(text: string): Uint8Array {
  // The built-in decoder, where there is one, does a large body in a fraction of the time
  // (and skips line breaks by itself).
  const typed = Uint8Array as { fromBase64?: (text: string) => Uint8Array };
  if (typed.fromBase64) return typed.fromBase64(text);
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
