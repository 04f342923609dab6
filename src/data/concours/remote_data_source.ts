import type { ApiClient } from '../api/api_client';
import { readResponse } from '../api/response_rule';
import { decodeList, decodeObject } from '../json_reader';
import { ConcourModel } from './records';

const SEARCH_PATH = '/concours/search';

// Bytes written as themselves; everything else, a space included, as %XX.
const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** A query value as UTF-8 bytes, percent-encoded with uppercase hexadecimal digits. */
function encodeQueryValue(value: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    encoded +=
      byte < 0x80 && UNRESERVED.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** Conditions in the order keyword, bacId, endDate; an empty text is no condition. */
export function concoursSearchPath(bacId: string, endDate: string, keyword: string): string {
  const pairs = Object.entries({ keyword, bacId, endDate })
    .filter(([, value]) => value.length > 0)
    .map(([key, value]) => `${key}=${encodeQueryValue(value)}`);
  return pairs.length === 0 ? SEARCH_PATH : `${SEARCH_PATH}?${pairs.join('&')}`;
}

export class ConcoursRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  getConcours(): Promise<ConcourModel[]> {
    return readResponse(
      () => this.client.get('/concours'),
      (body) => decodeList(body, ConcourModel.read),
      'converted',
    );
  }

  searchConcours(bacId: string, endDate: string, keyword: string): Promise<ConcourModel[]> {
    // The address is written out here, so no client encodes the values a second time.
    return readResponse(
      () => this.client.get(concoursSearchPath(bacId, endDate, keyword)),
      (body) => decodeList(body, ConcourModel.read),
      'converted',
    );
  }

  /** Ids come from links and notifications: one path segment, never another endpoint. */
  getConcour(id: string): Promise<ConcourModel> {
    return readResponse(
      () => this.client.get(`/concours/${encodeURIComponent(id)}`),
      (body) => decodeObject(body, ConcourModel.read),
      'passedThrough',
    );
  }
}
