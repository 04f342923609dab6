import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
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

// The native side rejects with the Java exception's class name as the code and its message;
// a socket time-out does not say which limit ran out, only its message hints at connecting.
function nativeFailure(
  error: unknown,
  limits: HttpLimits,
  config: InternalAxiosRequestConfig,
): AxiosError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (code === 'SocketTimeoutException') {
    return timeoutError(/connect/i.test(text) ? 'connect' : 'receive', limits, config);
  }
  return new AxiosError(`Network Error: ${text}`, AxiosError.ERR_NETWORK, config);
}

// Bytes arrive as base64, except that the native side parses a JSON content type whatever
// was asked for.
function toBytes(data: unknown): Uint8Array {
  return typeof data === 'string'
    ? base64ToBytes(data)
    : new TextEncoder().encode(JSON.stringify(data));
}

/** Android's native HTTP stack, which may set `Cookie` and read `Set-Cookie`. */
export function capacitorHttpTransport(): HttpTransport {
  return {
    adapter: (limits) => async (config) => {
      const bytes = config.responseType === 'arraybuffer';
      let answer: HttpResponse;
      try {
        answer = await CapacitorHttp.request({
          url: requestAddress(config),
          method: (config.method ?? 'get').toUpperCase(),
          headers: outgoingHeaders(config),
          data: config.data ?? undefined,
          connectTimeout: limits.connectTimeoutMs,
          readTimeout: limits.receiveTimeoutMs,
          responseType: bytes ? 'arraybuffer' : 'json',
        });
      } catch (error) {
        throw nativeFailure(error, limits, config);
      }
      return settle(
        config,
        answer.status,
        answer.headers,
        bytes ? toBytes(answer.data) : answer.data,
      );
    },
  };
}
