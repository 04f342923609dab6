import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

// For tests: a service account made on the spot, and Google's endpoints on this machine.

export const TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const STAND_IN_PROJECT = 'velorinta-test';
export const STAND_IN_ACCESS_TOKEN = 'ya29.stand-in-access-token';

/** A service-account key file's content, with a throw-away RSA key, and that key's public half. */
export function makeServiceAccount() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return {
    account: {
      type: 'service_account',
      project_id: STAND_IN_PROJECT,
      private_key_id: 'k1',
      private_key: privateKey,
      client_email: `push@${STAND_IN_PROJECT}.iam.gserviceaccount.com`,
      token_uri: TOKEN_URL,
    },
    publicKey,
  };
}

interface Received {
  host: string;
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StandInAnswer {
  status: number;
  type?: string;
  body: string;
}

export const jsonAnswer = (status: number, body: object): StandInAnswer => ({
  status,
  body: JSON.stringify(body),
});

/** An error as Firebase's send endpoint words it. */
export const fcmError = (code: number, status: string, message: string) =>
  jsonAnswer(code, { error: { code, message, status } });

export type GoogleStandIn = Awaited<ReturnType<typeof googleStandIn>>;

/**
 * Google's token endpoint and Firebase's send endpoint as one server on 127.0.0.1, reached
 * through an agent that connects every request there whatever its host: no name is looked up
 * and nothing leaves the machine. Both accept until told otherwise.
 */
export async function googleStandIn() {
  const received: Received[] = [];
  let fcmAnswer: StandInAnswer | undefined;
  let tokenAnswer: StandInAnswer | undefined;
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const entry: Received = {
        host: request.headers.host ?? '',
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      };
      received.push(entry);
      const answer = entry.host.startsWith('oauth2.')
        ? (tokenAnswer ??
          jsonAnswer(200, {
            access_token: STAND_IN_ACCESS_TOKEN,
            expires_in: 3600,
            token_type: 'Bearer',
          }))
        : (fcmAnswer ??
          jsonAnswer(200, { name: `projects/${STAND_IN_PROJECT}/messages/${received.length}` }));
      response
        .writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' })
        .end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  class ToStandIn extends https.Agent {
    override createConnection(): net.Socket {
      return net.connect({ host: '127.0.0.1', port });
    }
  }
  return {
    agent: new ToStandIn(),
    fcm: () => received.filter((entry) => entry.host === 'fcm.googleapis.com'),
    tokens: () => received.filter((entry) => entry.host === 'oauth2.googleapis.com'),
    /** Undefined: accept again. */
    answerFcm: (answer: StandInAnswer | undefined) => (fcmAnswer = answer),
    answerToken: (answer: StandInAnswer | undefined) => (tokenAnswer = answer),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
