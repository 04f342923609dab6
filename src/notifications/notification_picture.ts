import axios, { type AxiosInstance } from 'axios';
import { DEFAULT_LIMITS } from '../data/api/api_client';
import type { HttpTransport } from '../platform/http/http';

/** A big picture larger than this would not reach the notification anyway. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

function toBase64(bytes: Uint8Array): string {
  const typed = bytes as Uint8Array & { toBase64?: () => string };
  if (typed.toBase64) return typed.toBase64();
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Fetches a notification's picture as Base64. A client of its own, outside the API's: the
 * request carries neither the session cookie nor the API's authorization.
 */
export class NotificationPictures {
  readonly #http: AxiosInstance;

  constructor(transport: HttpTransport) {
    this.#http = axios.create({
      adapter: transport.adapter(DEFAULT_LIMITS),
      validateStatus: (status) => status === 200,
    });
  }

  async fetch(address: string): Promise<string> {
    const url = URL.canParse(address) ? new URL(address) : null;
    if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
      throw new Error(`The picture address is not http(s): ${address}`);
    }
    const response = await this.#http.get<ArrayBuffer | Uint8Array>(url.href, {
      responseType: 'arraybuffer',
      maxContentLength: MAX_PICTURE_BYTES,
    });
    const type = String(response.headers['content-type'] ?? '');
    if (!type.trim().toLowerCase().startsWith('image/')) {
      throw new Error(`The answer is not a picture: ${type || 'no content type'}`);
    }
    const bytes =
      response.data instanceof Uint8Array ? response.data : new Uint8Array(response.data);
    if (bytes.length > MAX_PICTURE_BYTES) {
      throw new Error(`The picture is larger than ${MAX_PICTURE_BYTES} bytes`);
    }
    return toBase64(bytes);
  }
}
