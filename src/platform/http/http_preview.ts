import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import {
  base64ToBytes,
  outgoingHeaders,
  requestAddress,
  settle,
  timeoutError,
  type HttpLimits,
  type HttpTransport,
} from './http';
import { yieldToPage } from '../yield_to_page';

// About 200 kB of body: a catalogue, not a page of chat.
const LARGE_BODY_CHARS = 256 * 1024;

interface BridgeAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  bodyBase64: string;
}

interface BridgeFailure {
  error?: string;
  message?: string;
}

function isAnswer(value: unknown): value is BridgeAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as Partial<BridgeAnswer>;
  return (
    typeof answer.status === 'number' &&
    typeof answer.headers === 'object' &&
    answer.headers !== null &&
    typeof answer.bodyBase64 === 'string'
  );
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

function bridgeError(
  httpStatus: number,
  failure: BridgeFailure,
  limits: HttpLimits,
  config: InternalAxiosRequestConfig,
): AxiosError {
  const detail = failure.message ?? `bridge answered ${httpStatus}`;
  switch (failure.error) {
    case 'connect_timeout':
      return timeoutError('connect', limits, config);
    case 'receive_timeout':
      return timeoutError('receive', limits, config);
    case 'bad_request':
      return new AxiosError(
        `Bridge rejected the request: ${detail}`,
        AxiosError.ERR_BAD_REQUEST,
        config,
      );
    case 'target_not_allowed':
      return new AxiosError(
        `Bridge refused the address: ${detail}`,
        AxiosError.ERR_NETWORK,
        config,
      );
    default:
      return new AxiosError(`Network Error: ${detail}`, AxiosError.ERR_NETWORK, config);
  }
}

/**
 * The browser can neither set `Cookie` nor read `Set-Cookie`, so the preview host performs
 * each request and hands back status, headers and the raw body.
 */
export function previewHttpTransport(bridgeUrl = '/bridge'): HttpTransport {
  return {
    adapter: (limits) => async (config) => {
      if (config.data !== undefined && config.data !== null && typeof config.data !== 'string') {
        throw new AxiosError(
          'The bridge carries text bodies only',
          AxiosError.ERR_BAD_OPTION_VALUE,
          config,
        );
      }
      const bytes = config.responseType === 'arraybuffer';
      let reply: Response;
      try {
        reply = await fetch(bridgeUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            method: (config.method ?? 'get').toUpperCase(),
            url: requestAddress(config),
            headers: outgoingHeaders(config),
            body: config.data ?? undefined,
            responseType: bytes ? 'bytes' : 'json',
            connectTimeoutMs: limits.connectTimeoutMs,
            receiveTimeoutMs: limits.receiveTimeoutMs,
          }),
        });
      } catch (error) {
        throw new AxiosError(`Network Error: ${String(error)}`, AxiosError.ERR_NETWORK, config);
      }
      const payload = await readJson(reply);
      if (reply.status !== 200 || !isAnswer(payload)) {
        throw bridgeError(reply.status, (payload ?? {}) as BridgeFailure, limits, config);
      }
      // Reading the answer, decoding its body and parsing that are each long for a large
      // list: the page gets its turn between them.
      const large = payload.bodyBase64.length > LARGE_BODY_CHARS;
      if (large) await yieldToPage();
      const body = base64ToBytes(payload.bodyBase64);
      // Text goes up as text, so that axios's own JSON parsing runs as on the other hosts.
      const data = bytes ? body : new TextDecoder().decode(body);
      if (large) await yieldToPage();
      return settle(config, payload.status, payload.headers, data);
    },
  };
}
