// Node-only helpers for tests: a scripted API on 127.0.0.1 and a client over it.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpLimits } from '../../platform/http';
import { nodeHttpTransport } from '../../platform/http_node';
import { memorySecureStorage, type SecureStorage } from '../../platform/secure_storage';
import { ApiClient } from './api_client';

export interface RecordedRequest {
  method: string;
  /** The path as the server received it, e.g. "/api/v1/sectors". */
  path: string;
  query: Record<string, string>;
  /** Lower-case names, as Node hands them over. */
  headers: IncomingHttpHeaders;
}

export interface TestServer {
  /** http://127.0.0.1:<port>/api/v1 */
  baseUrl: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startTestServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
    });
    handler(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Handlers that never answer must not hold the server open.
        server.closeAllConnections();
      }),
  };
}

export function createTestApiClient(
  baseUrl: string,
  storage: SecureStorage = memorySecureStorage(),
  limits?: HttpLimits,
): ApiClient {
  return new ApiClient({ baseUrl, transport: nodeHttpTransport(), secureStorage: storage, limits });
}
