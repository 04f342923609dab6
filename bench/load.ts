// npm run bench:load: the preview host under bridge load, on this machine only. A stand-in
// server on 127.0.0.1 plays the API's origin; the host runs as its own process, whose resident
// memory is read from /proc. Three waves go through /bridge:
// - 150 concurrent picture fetches of 20 MiB pictures sent without a length, so the host must
//   relay each up to its picture cap before it cuts it short;
// - 150 concurrent API answers of 20 MiB, relayed whole;
// - 2,000 upstream requests that never end: the stand-in sends one byte a second, which no
//   idle limit catches; the wave is held for a while, then the clients give up.
// Then the chat: several accounts, each signed in more than once, post the largest messages the
// API takes and messages of one 1 MiB character it refuses, while another client keeps reading
// every conversation, as the app and the administrators' page do.
// Throughout, /api/v1/cities is asked every 200 ms and must answer within one second.
// Everything is bounded in count and time, and the run stops by itself.
import { setMaxListeners } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPreviewHost, type PreviewHost } from './host';

const MIB = 1024 * 1024;
const BIG_BYTES = 20 * MIB;
const PICTURES = 150;
const RELAYS = 150;
const HANGING = 2_000;
const HANG_HOLD_MS = 12_000;
const PROBE_EVERY_MS = 200;
const PROBE_LIMIT_MS = 1_000;
const SETTLE_MS = 5_000;
const WAVE_LIMIT_MS = 90_000;
const WHOLE_RUN_LIMIT_MS = 5 * 60_000;
const PEAK_BUDGET_BYTES = 1.5 * 1024 * MIB;
const CHAT_ACCOUNTS = 8;
const SESSIONS_PER_ACCOUNT = 3;
const POSTS_PER_SESSION = 20;
const CHAT_READERS = 4;
const CHAT_PEAK_BUDGET_BYTES = 300 * MIB;
// The largest message the API takes: 1,000 characters of 8 bytes.
const LARGEST_MESSAGE = '👍🏽'.repeat(1000);
// One character the body limit alone would let through.
const HUGE_CHARACTER = `a${'\u0301'.repeat(520_000)}`;
// "Back near idle": within this much of the memory before the load.
const IDLE_MARGIN_BYTES = 150 * MIB;

const PIECE = Buffer.alloc(64 * 1024, 0x5a);

/** Writes `bytes` in pieces, without a length, waiting whenever the socket is full. */
async function writeUnsized(response: http.ServerResponse, bytes: number): Promise<void> {
  for (let sent = 0; sent < bytes && !response.destroyed; sent += PIECE.length) {
    if (!response.write(PIECE)) {
      await new Promise<void>((resolve) => {
        const go = () => {
          response.off('drain', go).off('close', go);
          resolve();
        };
        response.on('drain', go).on('close', go);
      });
    }
  }
  response.end();
}

interface StandIn {
  origin: string;
  open(): number;
  peakOpen(): number;
  close(): Promise<void>;
}

async function startStandIn(): Promise<StandIn> {
  const sockets = new Set<Socket>();
  let peak = 0;
  const server = http.createServer((request, response) => {
    if (request.url === '/pictures/big.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      void writeUnsized(response, BIG_BYTES);
    } else if (request.url === '/api/v1/big') {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      void writeUnsized(response, BIG_BYTES);
    } else if (request.url === '/api/v1/hang') {
      response.writeHead(200, { 'content-type': 'application/json' });
      const timer = setInterval(() => response.write(' '), 1_000);
      response.on('close', () => clearInterval(timer));
    } else {
      response.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    peak = Math.max(peak, sockets.size);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    open: () => sockets.size,
    peakOpen: () => peak,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function residentBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  return Number(kilobytes ?? 0) * 1024;
}

/** Samples the host's resident memory until stopped; `peak` is the largest sample. */
function memorySampler(pid: number) {
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, residentBytes(pid, 'VmRSS'));
  };
  const timer = setInterval(sample, 100);
  return {
    peak: () => peak,
    stop: () => clearInterval(timer),
  };
}

/** Asks the demo API over and over; every answer must come within the limit. */
function apiProbe(origin: string) {
  let asked = 0;
  let late = 0;
  let slowestMs = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      asked += 1;
      let answered = false;
      try {
        const response = await fetch(`${origin}/api/v1/cities`, {
          signal: AbortSignal.timeout(PROBE_LIMIT_MS),
        });
        await response.arrayBuffer();
        answered = response.status === 200;
      } catch {
        // Too slow or refused: counted below.
      }
      const elapsed = performance.now() - started;
      slowestMs = Math.max(slowestMs, elapsed);
      if (!answered || elapsed > PROBE_LIMIT_MS) late += 1;
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { asked, late, slowestMs };
    },
  };
}

interface Outcome {
  /** HTTP status with the bridge's error code, or how the answer broke off. */
  kind: string;
  bytes: number;
}

/** One bridge call on its own socket; the answer is counted and dropped as it streams in. */
function bridgeCall(
  host: string,
  request: Record<string, unknown>,
  signal: AbortSignal,
): Promise<Outcome> {
  const body = JSON.stringify({
    method: 'GET',
    headers: {},
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    ...request,
  });
  // A broken answer is the host's doing unless this client gave up first.
  const ended = () => (signal.aborted ? 'given up' : 'cut short');
  return new Promise((resolve) => {
    const outgoing = http.request(
      `${host}/bridge`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, agent: false, signal },
      (response) => {
        let bytes = 0;
        let head = '';
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (head.length < 200) head += chunk.toString('latin1', 0, 200);
        });
        response.on('end', () => {
          const code = response.statusCode === 200 ? '' : /"error":"([a-z_]+)"/.exec(head)?.[1];
          resolve({ kind: code ? `${response.statusCode} ${code}` : '200', bytes });
        });
        response.on('error', () => resolve({ kind: ended(), bytes }));
      },
    );
    outgoing.on('error', () => resolve({ kind: ended(), bytes: 0 }));
    outgoing.end(body);
  });
}

function tally(outcomes: Outcome[]): string {
  const counts = new Map<string, number>();
  for (const { kind } of outcomes) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, count]) => `${count} × ${kind}`).join(', ');
}

async function wave(
  host: PreviewHost,
  count: number,
  request: Record<string, unknown>,
  holdMs = WAVE_LIMIT_MS,
): Promise<Outcome[]> {
  const giveUp = new AbortController();
  setMaxListeners(count + 1, giveUp.signal);
  const timer = setTimeout(() => giveUp.abort(), holdMs);
  const outcomes = await Promise.all(
    Array.from({ length: count }, () => bridgeCall(host.origin, request, giveUp.signal)),
  );
  clearTimeout(timer);
  return outcomes;
}

interface ChatSession {
  cookie: string;
  conversationId: string;
}

/** Signs an account in as the app does, through the host's account chooser. */
async function chatSession(origin: string, account: number): Promise<ChatSession> {
  const identity = { name: `طالب ${account}`, email: `load-${account}@example.com` };
  const token = await fetch(`${origin}/signin/token`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify(identity),
  }).then((response) => response.json() as Promise<{ idToken: string }>);
  const signIn = await fetch(`${origin}/api/v1/auth/google`, {
    method: 'POST',
    headers: { authorization: token.idToken },
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const conversation = await fetch(`${origin}/api/v1/conversations/me`, {
    headers: { cookie },
  }).then((response) => response.json() as Promise<{ id: string }>);
  return { cookie, conversationId: conversation.id };
}

const chatMessages = (origin: string, id: string) =>
  `${origin}/api/v1/conversations/${encodeURIComponent(id)}/messages`;

/** Posts in turn the largest message taken and one refused; answers the statuses. */
async function poster(origin: string, session: ChatSession): Promise<string[]> {
  const statuses: string[] = [];
  for (let i = 0; i < POSTS_PER_SESSION; i += 1) {
    const body = i % 2 === 0 ? LARGEST_MESSAGE : HUGE_CHARACTER;
    try {
      const response = await fetch(chatMessages(origin, session.conversationId), {
        method: 'POST',
        headers: { cookie: session.cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'text', text: { body } }),
      });
      await response.arrayBuffer();
      statuses.push(String(response.status));
    } catch {
      statuses.push('failed');
    }
  }
  return statuses;
}

/** Reads conversations until stopped, as the app and the administrators' page do. */
function chatReader(origin: string, sessions: ChatSession[], adminToken: string) {
  let reads = 0;
  let largest = 0;
  let running = true;
  const admin = { authorization: `Bearer ${adminToken}` };
  const read = async (address: string, headers: Record<string, string>) => {
    const response = await fetch(address, { headers });
    const bytes = (await response.arrayBuffer()).byteLength;
    reads += 1;
    largest = Math.max(largest, bytes);
  };
  const loops = Array.from({ length: CHAT_READERS }, async (_, reader) => {
    for (let turn = reader; running; turn += 1) {
      const session = sessions[turn % sessions.length]!;
      try {
        await read(chatMessages(origin, session.conversationId), { cookie: session.cookie });
        await read(`${origin}/admin/api/conversations`, admin);
        await read(
          `${origin}/admin/api/conversations/${encodeURIComponent(session.conversationId)}/messages`,
          admin,
        );
      } catch {
        // A failed read is counted by its absence.
      }
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return { reads, largest };
    },
  };
}

const count = (value: number) => value.toLocaleString('en');
const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`;
const verdict = (pass: boolean) => (pass ? 'PASS' : 'OVER');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velorinta-load-'));
  const standIn = await startStandIn();
  const host = await startPreviewHost(dataDir, {
    VELORINTA_API_BASE: `${standIn.origin}/api/v1`,
  });
  try {
    // Warm up every path once, then let the host come to rest.
    await wave(host, 1, { url: `${standIn.origin}/api/v1/ok`, responseType: 'json' });
    await fetch(`${host.origin}/api/v1/cities`).then((response) => response.arrayBuffer());
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const idleBefore = residentBytes(host.pid, 'VmRSS');

    const memory = memorySampler(host.pid);
    const probe = apiProbe(host.origin);
    const timed = async (run: () => Promise<Outcome[]>) => {
      const started = performance.now();
      const outcomes = await run();
      return {
        outcomes,
        seconds: (performance.now() - started) / 1000,
        residentAfter: residentBytes(host.pid, 'VmRSS'),
      };
    };
    const pictures = await timed(() =>
      wave(host, PICTURES, { url: `${standIn.origin}/pictures/big.png`, responseType: 'bytes' }),
    );
    const relays = await timed(() =>
      wave(host, RELAYS, { url: `${standIn.origin}/api/v1/big`, responseType: 'bytes' }),
    );
    let upstreamWhileHanging = 0;
    const hanging = await timed(async () => {
      const sampler = setInterval(
        () => (upstreamWhileHanging = Math.max(upstreamWhileHanging, standIn.open())),
        100,
      );
      const outcomes = await wave(
        host,
        HANGING,
        { url: `${standIn.origin}/api/v1/hang`, responseType: 'json' },
        HANG_HOLD_MS,
      );
      clearInterval(sampler);
      return outcomes;
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const probed = await probe.stop();
    memory.stop();
    const peak = Math.max(memory.peak(), residentBytes(host.pid, 'VmHWM'));
    const idleAfter = residentBytes(host.pid, 'VmRSS');
    const recovered = await wave(
      host,
      1,
      { url: `${standIn.origin}/api/v1/ok`, responseType: 'json' },
      5_000,
    );

    const relayed = relays.outcomes.filter((o) => o.kind === '200');
    console.log('Preview host under bridge load (loopback only)\n');
    console.log(
      `${PICTURES} picture fetches of ${mib(BIG_BYTES)}: ${tally(pictures.outcomes)} in ${pictures.seconds.toFixed(1)} s, ${mib(pictures.residentAfter)} resident after`,
    );
    console.log(
      `${RELAYS} API answers of ${mib(BIG_BYTES)}: ${tally(relays.outcomes)} in ${relays.seconds.toFixed(1)} s, ${relayed.length ? mib(relayed[0]?.bytes ?? 0) : '—'} of JSON each, ${mib(relays.residentAfter)} resident after`,
    );
    console.log(
      `${count(HANGING)} never-ending upstream requests, held ${HANG_HOLD_MS / 1000} s: ${tally(hanging.outcomes)}, ${mib(hanging.residentAfter)} resident after; upstream sockets open at most ${upstreamWhileHanging}, ${standIn.open()} left ${SETTLE_MS / 1000} s after`,
    );
    console.log(
      `After the load, a bridge call answers: ${recovered[0]?.kind === '200' ? 'yes' : `no (${recovered[0]?.kind})`}\n`,
    );
    console.log(
      `Peak resident memory: ${mib(peak)} (budget ${mib(PEAK_BUDGET_BYTES)}) ${verdict(peak < PEAK_BUDGET_BYTES)}`,
    );
    console.log(
      `/api/v1/cities: ${probed.asked} asks, ${probed.late} late or failed, slowest ${probed.slowestMs.toFixed(0)} ms (limit ${PROBE_LIMIT_MS} ms) ${verdict(probed.late === 0)}`,
    );
    console.log(
      `Resident memory idle: ${mib(idleBefore)} before, ${mib(idleAfter)} after ${verdict(idleAfter - idleBefore < IDLE_MARGIN_BYTES)}`,
    );
  } finally {
    await host.stop();
    await standIn.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The chat case, on a host of its own, so that its memory is its own. */
async function chatLoad(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velorinta-chat-load-'));
  const host = await startPreviewHost(dataDir);
  try {
    const sessions: ChatSession[] = [];
    for (let account = 0; account < CHAT_ACCOUNTS; account += 1) {
      for (let session = 0; session < SESSIONS_PER_ACCOUNT; session += 1) {
        sessions.push(await chatSession(host.origin, account));
      }
    }
    const idle = residentBytes(host.pid, 'VmRSS');
    const memory = memorySampler(host.pid);
    const probe = apiProbe(host.origin);
    const started = performance.now();
    const reader = chatReader(
      host.origin,
      sessions,
      readFileSync(join(dataDir, 'admin_token'), 'utf8').trim(),
    );
    const posts = (
      await Promise.all(sessions.map((session) => poster(host.origin, session)))
    ).flat();
    const seconds = (performance.now() - started) / 1000;
    const read = await reader.stop();
    const probed = await probe.stop();
    memory.stop();
    const peak = Math.max(memory.peak(), residentBytes(host.pid, 'VmHWM'));

    console.log('\nPreview host under chat load (loopback only)\n');
    console.log(
      `${CHAT_ACCOUNTS} accounts × ${SESSIONS_PER_ACCOUNT} sessions, ${POSTS_PER_SESSION} posts each, in turn ${count(Buffer.byteLength(LARGEST_MESSAGE))} bytes and one character of ${mib(Buffer.byteLength(HUGE_CHARACTER))}: ${tally(posts.map((kind) => ({ kind, bytes: 0 })))} in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `${CHAT_READERS} readers alongside: ${count(read.reads)} reads of conversations and the administrators' list, the largest ${count(read.largest)} bytes\n`,
    );
    console.log(
      `Peak resident memory: ${mib(peak)}, ${mib(idle)} idle before (budget ${mib(CHAT_PEAK_BUDGET_BYTES)}) ${verdict(peak < CHAT_PEAK_BUDGET_BYTES)}`,
    );
    console.log(
      `/api/v1/cities: ${probed.asked} asks, ${probed.late} late or failed, slowest ${probed.slowestMs.toFixed(0)} ms (limit ${PROBE_LIMIT_MS} ms) ${verdict(probed.late === 0)}`,
    );
  } finally {
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const whole = setTimeout(() => {
  console.error(`The load run did not finish within ${WHOLE_RUN_LIMIT_MS / 60_000} min`);
  process.exit(1);
}, WHOLE_RUN_LIMIT_MS);
whole.unref();
await main();
await chatLoad();
