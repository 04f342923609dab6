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
// With --postgres, each case runs on two instances over one throw-away PostgreSQL server, the
// requests shared between them as a balancer would; memory and latency are told per instance.
import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { tokenDigest } from '../server/admin_token';
import { onCluster, startCluster, type Cluster } from '../server/throwaway_postgres';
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
const POSTGRES_INSTANCES = 2;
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

/** The i-th of a round of requests goes to this instance, as a balancer takes turns. */
const inTurn = <T>(items: readonly T[], i: number): T => items[i % items.length]!;

async function wave(
  hosts: PreviewHost[],
  count: number,
  request: Record<string, unknown>,
  holdMs = WAVE_LIMIT_MS,
): Promise<Outcome[]> {
  const giveUp = new AbortController();
  setMaxListeners(count + 1, giveUp.signal);
  const timer = setTimeout(() => giveUp.abort(), holdMs);
  const outcomes = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      bridgeCall(inTurn(hosts, i).origin, request, giveUp.signal),
    ),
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
async function poster(origins: string[], session: ChatSession): Promise<string[]> {
  const statuses: string[] = [];
  for (let i = 0; i < POSTS_PER_SESSION; i += 1) {
    const body = i % 2 === 0 ? LARGEST_MESSAGE : HUGE_CHARACTER;
    try {
      const response = await fetch(chatMessages(inTurn(origins, i), session.conversationId), {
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
function chatReader(origins: string[], sessions: ChatSession[], adminToken: string) {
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
      const session = inTurn(sessions, turn);
      const origin = inTurn(origins, turn);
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

/** The instances of one case: one over SQLite, or several over one PostgreSQL database. */
interface Instances {
  hosts: PreviewHost[];
  adminToken: string;
  /** Before each figure: "" for one instance, "instance 2: " and so on for several. */
  label(index: number): string;
  stop(): Promise<void>;
}

async function startInstances(
  name: string,
  env: Record<string, string>,
  cluster: Cluster | null,
): Promise<Instances> {
  const adminToken = randomBytes(32).toString('base64url');
  const shared: Record<string, string> = {
    ...env,
    VELORINTA_ADMIN_TOKEN_SHA256: tokenDigest(adminToken),
  };
  if (cluster) {
    await onCluster(cluster.base, `CREATE DATABASE ${name}`);
    shared.VELORINTA_DATABASE_URL = `${cluster.base}/${name}`;
  }
  const dataDirs: string[] = [];
  const hosts: PreviewHost[] = [];
  const stop = async () => {
    await Promise.all(hosts.map((host) => host.stop()));
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  };
  try {
    // One at a time: the first migrates and seeds the database the others find ready.
    for (let i = 0; i < (cluster ? POSTGRES_INSTANCES : 1); i += 1) {
      const dataDir = mkdtempSync(join(tmpdir(), `velorinta-${name}-`));
      dataDirs.push(dataDir);
      hosts.push(await startPreviewHost(dataDir, shared));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    hosts,
    adminToken,
    label: (index) => (hosts.length > 1 ? `instance ${index + 1}: ` : ''),
    stop,
  };
}

/** Peak memory and /api/v1/cities latency of each instance, sampled until stopped. */
function watch(instances: Instances) {
  const memories = instances.hosts.map((host) => memorySampler(host.pid));
  const probes = instances.hosts.map((host) => apiProbe(host.origin));
  return async () => {
    const probed = await Promise.all(probes.map((probe) => probe.stop()));
    for (const memory of memories) memory.stop();
    const peaks = instances.hosts.map((host, i) =>
      Math.max(memories[i]!.peak(), residentBytes(host.pid, 'VmHWM')),
    );
    return { probed, peaks };
  };
}

function printProbes(
  instances: Instances,
  probed: Awaited<ReturnType<ReturnType<typeof apiProbe>['stop']>>[],
) {
  probed.forEach((probe, i) =>
    console.log(
      `/api/v1/cities ${instances.label(i)}${probe.asked} asks, ${probe.late} late or failed, slowest ${probe.slowestMs.toFixed(0)} ms (limit ${PROBE_LIMIT_MS} ms) ${verdict(probe.late === 0)}`,
    ),
  );
}

async function main(cluster: Cluster | null): Promise<void> {
  const standIn = await startStandIn();
  const instances = await startInstances(
    'bridge_load',
    { VELORINTA_API_BASE: `${standIn.origin}/api/v1` },
    cluster,
  );
  const { hosts } = instances;
  try {
    // Warm up every path once, then let the hosts come to rest.
    await wave(hosts, hosts.length, { url: `${standIn.origin}/api/v1/ok`, responseType: 'json' });
    for (const host of hosts) {
      await fetch(`${host.origin}/api/v1/cities`).then((response) => response.arrayBuffer());
    }
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const idleBefore = hosts.map((host) => residentBytes(host.pid, 'VmRSS'));

    const stopWatching = watch(instances);
    const resident = () => hosts.map((host) => mib(residentBytes(host.pid, 'VmRSS'))).join(' / ');
    const timed = async (run: () => Promise<Outcome[]>) => {
      const started = performance.now();
      const outcomes = await run();
      return { outcomes, seconds: (performance.now() - started) / 1000, residentAfter: resident() };
    };
    const pictures = await timed(() =>
      wave(hosts, PICTURES, { url: `${standIn.origin}/pictures/big.png`, responseType: 'bytes' }),
    );
    const relays = await timed(() =>
      wave(hosts, RELAYS, { url: `${standIn.origin}/api/v1/big`, responseType: 'bytes' }),
    );
    let upstreamWhileHanging = 0;
    const hanging = await timed(async () => {
      const sampler = setInterval(
        () => (upstreamWhileHanging = Math.max(upstreamWhileHanging, standIn.open())),
        100,
      );
      const outcomes = await wave(
        hosts,
        HANGING,
        { url: `${standIn.origin}/api/v1/hang`, responseType: 'json' },
        HANG_HOLD_MS,
      );
      clearInterval(sampler);
      return outcomes;
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const { probed, peaks } = await stopWatching();
    const idleAfter = hosts.map((host) => residentBytes(host.pid, 'VmRSS'));
    const recovered = await wave(
      hosts,
      hosts.length,
      { url: `${standIn.origin}/api/v1/ok`, responseType: 'json' },
      5_000,
    );

    const relayed = relays.outcomes.filter((o) => o.kind === '200');
    console.log(
      `Preview host under bridge load (loopback only${cluster ? `, ${hosts.length} instances over PostgreSQL` : ''})\n`,
    );
    console.log(
      `${PICTURES} picture fetches of ${mib(BIG_BYTES)}: ${tally(pictures.outcomes)} in ${pictures.seconds.toFixed(1)} s, ${pictures.residentAfter} resident after`,
    );
    console.log(
      `${RELAYS} API answers of ${mib(BIG_BYTES)}: ${tally(relays.outcomes)} in ${relays.seconds.toFixed(1)} s, ${relayed.length ? mib(relayed[0]?.bytes ?? 0) : '—'} of JSON each, ${relays.residentAfter} resident after`,
    );
    console.log(
      `${count(HANGING)} never-ending upstream requests, held ${HANG_HOLD_MS / 1000} s: ${tally(hanging.outcomes)}, ${hanging.residentAfter} resident after; upstream sockets open at most ${upstreamWhileHanging}, ${standIn.open()} left ${SETTLE_MS / 1000} s after`,
    );
    console.log(
      `After the load, a bridge call answers: ${recovered.every((o) => o.kind === '200') ? 'yes' : `no (${tally(recovered)})`}\n`,
    );
    peaks.forEach((peak, i) =>
      console.log(
        `Peak resident memory ${instances.label(i)}${mib(peak)} (budget ${mib(PEAK_BUDGET_BYTES)}) ${verdict(peak < PEAK_BUDGET_BYTES)}`,
      ),
    );
    printProbes(instances, probed);
    hosts.forEach((_, i) =>
      console.log(
        `Resident memory idle ${instances.label(i)}${mib(idleBefore[i]!)} before, ${mib(idleAfter[i]!)} after ${verdict(idleAfter[i]! - idleBefore[i]! < IDLE_MARGIN_BYTES)}`,
      ),
    );
  } finally {
    await instances.stop();
    await standIn.close();
  }
}

/** The chat case, on instances of its own, so that their memory is their own. */
async function chatLoad(cluster: Cluster | null): Promise<void> {
  const instances = await startInstances('chat_load', {}, cluster);
  const origins = instances.hosts.map((host) => host.origin);
  try {
    const sessions: ChatSession[] = [];
    for (let account = 0; account < CHAT_ACCOUNTS; account += 1) {
      for (let session = 0; session < SESSIONS_PER_ACCOUNT; session += 1) {
        sessions.push(await chatSession(inTurn(origins, sessions.length), account));
      }
    }
    const idle = instances.hosts.map((host) => residentBytes(host.pid, 'VmRSS'));
    const stopWatching = watch(instances);
    const started = performance.now();
    const reader = chatReader(origins, sessions, instances.adminToken);
    const posts = (await Promise.all(sessions.map((session) => poster(origins, session)))).flat();
    const seconds = (performance.now() - started) / 1000;
    const read = await reader.stop();
    const { probed, peaks } = await stopWatching();

    console.log(
      `\nPreview host under chat load (loopback only${cluster ? `, ${origins.length} instances over PostgreSQL` : ''})\n`,
    );
    console.log(
      `${CHAT_ACCOUNTS} accounts × ${SESSIONS_PER_ACCOUNT} sessions, ${POSTS_PER_SESSION} posts each, in turn ${count(Buffer.byteLength(LARGEST_MESSAGE))} bytes and one character of ${mib(Buffer.byteLength(HUGE_CHARACTER))}: ${tally(posts.map((kind) => ({ kind, bytes: 0 })))} in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `${CHAT_READERS} readers alongside: ${count(read.reads)} reads of conversations and the administrators' list, the largest ${count(read.largest)} bytes\n`,
    );
    peaks.forEach((peak, i) =>
      console.log(
        `Peak resident memory ${instances.label(i)}${mib(peak)}, ${mib(idle[i]!)} idle before (budget ${mib(CHAT_PEAK_BUDGET_BYTES)}) ${verdict(peak < CHAT_PEAK_BUDGET_BYTES)}`,
      ),
    );
    printProbes(instances, probed);
  } finally {
    await instances.stop();
  }
}

const { values } = parseArgs({ options: { postgres: { type: 'boolean', default: false } } });
const whole = setTimeout(() => {
  console.error(`The load run did not finish within ${WHOLE_RUN_LIMIT_MS / 60_000} min`);
  process.exit(1);
}, WHOLE_RUN_LIMIT_MS);
whole.unref();
const cluster = values.postgres ? await startCluster() : null;
try {
  await main(cluster);
  await chatLoad(cluster);
} finally {
  cluster?.stop();
}
