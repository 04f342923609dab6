// Node-only helpers for tests: a scripted API on 127.0.0.1 and a client over it.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpLimits } from '../../platform/http/http';
import { nodeHttpTransport } from '../../platform/http/http_node';
import type { SecureStorage } from '../../platform/storage/secure_storage';
import { memorySecureStorage } from '../../platform/storage/testing';
import { ApiClient } from './api_client';

interface RecordedRequest {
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

/** One scripted answer: 200 with a JSON body unless told otherwise. */
export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
}

interface ScriptedRequest {
  method: string;
  /** Below the API base, exactly as sent (percent-encoding kept). */
  path: string;
  query: Record<string, string>;
  /** Every `Cookie` and `Authorization` header line as sent, in order. */
  cookies: string[];
  authorizations: string[];
  body: string;
}

/** A function may hold its answer back, to order it against other requests. */
export type ScriptedRoute =
  ScriptedAnswer | ((request: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface ScriptedApi {
  client: ApiClient;
  storage: SecureStorage;
  /** Answers by "METHOD /path"; a function sees the request. Unknown routes get 404. */
  script: Map<string, ScriptedRoute>;
  requests: ScriptedRequest[];
  close(): Promise<void>;
}

function headerLines(req: IncomingMessage, name: string): string[] {
  const lines: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === name) lines.push(req.rawHeaders[i + 1] ?? '');
  }
  return lines;
}

/** A scripted API on 127.0.0.1 and the real client over it, with its own secure storage. */
export async function startScriptedApi(
  script: Record<string, ScriptedRoute> = {},
): Promise<ScriptedApi> {
  const table = new Map(Object.entries(script));
  const requests: ScriptedRequest[] = [];
  const server = await startTestServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', async () => {
      const request: ScriptedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/v1/, '').split('?')[0] ?? '',
        query: Object.fromEntries(new URL(req.url ?? '/', 'http://127.0.0.1').searchParams),
        cookies: headerLines(req, 'cookie'),
        authorizations: headerLines(req, 'authorization'),
        body,
      };
      requests.push(request);
      const route = table.get(`${request.method} ${request.path}`);
      const answer =
        typeof route === 'function' ? await route(request) : (route ?? { status: 404 });
      res.writeHead(answer.status ?? 200, {
        'Content-Type': 'application/json',
        ...answer.headers,
      });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  const storage = memorySecureStorage();
  return {
    client: createTestApiClient(server.baseUrl, storage),
    storage,
    script: table,
    requests,
    close: () => server.close(),
  };
}
