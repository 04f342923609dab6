import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { HttpError, notFound } from './http_error';
import { jsonLines, type LogSink } from './operations';
import { dataPathError, writePrivateFile } from './private_file';

// The preview's stand-in for the messaging service: devices register for a token, subscribe
// to topics and read their messages from a server-sent event stream. The token travels only
// in the Authorization header, never in an address, so that nothing that logs addresses sees it.

export const PUSH_DEVICES_FILE = 'push_devices.json';
export const PUSH_TOPICS = ['concours'] as const;

/** What one host takes on; every figure bounds memory, open sockets or a file's size. */
export interface PushLimits {
  /** Streams open at once, over all devices. */
  streams: number;
  /** Streams open at once for one device token: a page, a reload and a second tab. */
  streamsPerDevice: number;
  /** Registered devices; past it the one seen longest ago without an open stream is forgotten. */
  devices: number;
  /** Registrations a minute from one client address; they need no token. */
  registrationsPerMinute: number;
  /** A comment line this often keeps proxies and idle timers from closing a quiet stream. */
  heartbeatMs: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  streams: 100,
  streamsPerDevice: 3,
  devices: 1000,
  // Every fresh browser profile registers once, and every page on this machine comes from
  // 127.0.0.1: the whole browser suite, on four workers, made at most 67 in a minute.
  registrationsPerMinute: 300,
  heartbeatMs: 15_000,
};

// Changes within this time are written together, so a burst of registrations or of streams
// opening costs one write of the file, not one each.
const SAVE_DELAY_MS = 1000;

// A stream that drops gets what it missed when it comes back within this window.
const REPLAY_MS = 2 * 60 * 1000;
const REPLAY_COUNT = 100;

/** A push message as the page reads it from the stream. */
export interface PushWireMessage {
  messageId: string;
  notification?: { title?: string; body?: string; imageUrl?: string };
  data: Record<string, string>;
}

/** Where a message goes: every device subscribed to a topic, or one device. */
type PushTarget = { topic: string } | { token: string };

export interface PushSend {
  target: PushTarget;
  notification?: PushWireMessage['notification'];
  data: Record<string, string>;
}

interface Device {
  topics: Set<string>;
  seenAt: number;
}

interface Stream {
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

interface Sent {
  seq: number;
  at: number;
  devices: ReadonlySet<string>;
  frame: string;
}

// Devices are kept by a digest of their token: the file lets no one act as a device.
const deviceKey = (token: string) => createHash('sha256').update(token).digest('hex');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readDevices(file: string, log: LogSink): Map<string, Device> {
  const devices = new Map<string, Device>();
  let stored: unknown;
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return devices;
    // A folder in its place, or no right to read it: nothing could be kept either.
    if (code !== undefined) throw dataPathError(file, error);
    log({ level: 'error', event: 'push_devices_unreadable', file });
    return devices;
  }
  for (const [key, entry] of Object.entries(isObject(stored) ? stored : {})) {
    if (!isObject(entry) || !Array.isArray(entry.topics) || typeof entry.seenAt !== 'number') {
      continue;
    }
    const topics = entry.topics.filter((topic): topic is string =>
      (PUSH_TOPICS as readonly unknown[]).includes(topic),
    );
    devices.set(key, { topics: new Set(topics), seenAt: entry.seenAt });
  }
  return devices;
}

/** Devices, their subscriptions (kept in the data folder across restarts) and their open streams. */
export class PushHub {
  private readonly file: string;
  private readonly devices: Map<string, Device>;
  private readonly streams = new Map<string, Set<Stream>>();
  private openStreams = 0;
  private readonly sent: Sent[] = [];
  private seq = 0;
  private saveTimer: NodeJS.Timeout | undefined;
  // Event ids of an earlier run of the host name nothing in this one.
  private readonly run = randomBytes(6).toString('base64url');

  constructor(
    dataDir: string,
    readonly limits: PushLimits = DEFAULT_PUSH_LIMITS,
    private readonly now: () => number = Date.now,
    private readonly log: LogSink = jsonLines,
  ) {
    this.file = path.join(dataDir, PUSH_DEVICES_FILE);
    this.devices = readDevices(this.file, log);
  }

  /** Writes the devices soon, together with whatever else changes until then. */
  private save(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      try {
        this.flush();
      } catch (error) {
        // The devices stay known in memory, and the next change writes them all again.
        this.log({
          level: 'error',
          event: 'push_devices_unwritten',
          // What went wrong with which path: the file holds token digests, never a token.
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    }, SAVE_DELAY_MS);
    // A pending write never keeps the process alive; closing the host writes it at once.
    this.saveTimer.unref();
  }

  /** Writes a pending change of the devices now. */
  flush(): void {
    if (!this.saveTimer) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const stored = Object.fromEntries(
      [...this.devices].map(([key, device]) => [
        key,
        { topics: [...device.topics], seenAt: device.seenAt },
      ]),
    );
    writePrivateFile(this.file, JSON.stringify(stored));
  }

  /**
   * A new device. Past the cap, the one seen longest ago makes room; never one with a stream
   * open, so that a burst of registrations cannot push out the pages that are reading.
   */
  register(): string {
    while (this.devices.size >= this.limits.devices) {
      let oldest: [string, Device] | undefined;
      for (const entry of this.devices) {
        if (this.streams.has(entry[0])) continue;
        if (!oldest || entry[1].seenAt < oldest[1].seenAt) oldest = entry;
      }
      if (!oldest) {
        throw new HttpError(503, 'too_many_devices', 'Too many devices are reading; retry later');
      }
      this.devices.delete(oldest[0]);
    }
    const token = randomBytes(32).toString('base64url');
    this.devices.set(deviceKey(token), { topics: new Set(), seenAt: this.now() });
    this.save();
    return token;
  }

  /** The key of the device with this token, noted as seen now; undefined when unknown. */
  private known(token: string): string | undefined {
    const key = deviceKey(token);
    const device = this.devices.get(key);
    if (!device) return undefined;
    device.seenAt = this.now();
    return key;
  }

  subscribe(token: string, topic: string): void {
    const key = this.known(token);
    if (key === undefined) throw new Error('An unknown device subscribed');
    this.devices.get(key)?.topics.add(topic);
    this.save();
  }

  isKnown(token: string): boolean {
    return this.devices.has(deviceKey(token));
  }

  /** Refuses a stream past the host's cap or the device's own. */
  checkRoom(token: string): void {
    if (this.openStreams >= this.limits.streams) {
      throw new HttpError(503, 'too_many_streams', 'Too many push streams are open; retry later');
    }
    // The newcomer waits rather than closing an older one: pages sharing a token would
    // otherwise close each other's streams in turn, each coming back at once.
    const perDevice = this.limits.streamsPerDevice;
    if ((this.streams.get(deviceKey(token))?.size ?? 0) >= perDevice) {
      throw new HttpError(
        429,
        'too_many_streams',
        `This device has ${perDevice} push streams open; close one, then retry`,
      );
    }
  }

  /**
   * Keeps `response` open as the device's stream until either side closes it. `lastEventId`,
   * from a stream that dropped, brings the messages sent to the device since then.
   */
  open(token: string, response: ServerResponse, lastEventId: string | undefined): void {
    const key = this.known(token);
    if (key === undefined) throw new Error('A stream was opened for an unknown device');
    this.save();
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // Proxies that buffer would hold messages back until the buffer fills.
      'x-accel-buffering': 'no',
      // Never reused, and ending a stream must let the host close.
      connection: 'close',
    });
    response.write(': connected\n\n');
    const stream: Stream = {
      response,
      heartbeat: setInterval(() => response.write(': heartbeat\n\n'), this.limits.heartbeatMs),
    };
    const open = this.streams.get(key) ?? new Set<Stream>();
    open.add(stream);
    this.streams.set(key, open);
    this.openStreams += 1;
    response.once('close', () => {
      clearInterval(stream.heartbeat);
      open.delete(stream);
      if (open.size === 0) this.streams.delete(key);
      this.openStreams -= 1;
    });
    for (const missed of this.missedSince(lastEventId)) {
      if (missed.devices.has(key)) response.write(missed.frame);
    }
  }

  private missedSince(lastEventId: string | undefined): Sent[] {
    const [run, seqText] = (lastEventId ?? '').split('.');
    if (run !== this.run || !seqText || !/^\d+$/.test(seqText)) return [];
    const seq = Number(seqText);
    return this.sent.filter((entry) => entry.seq > seq);
  }

  /** Sends a message; answers the number of open streams (pages) it reached. */
  send(message: PushSend): number {
    const { target } = message;
    const devices = new Set<string>();
    if ('token' in target) {
      const key = this.known(target.token);
      if (key === undefined) throw notFound('No device has this token');
      devices.add(key);
    } else {
      for (const [key, device] of this.devices) {
        if (device.topics.has(target.topic)) devices.add(key);
      }
    }
    const wire: PushWireMessage = {
      messageId: randomUUID(),
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data,
    };
    this.seq += 1;
    const frame = `id: ${this.run}.${this.seq}\ndata: ${JSON.stringify(wire)}\n\n`;
    const at = this.now();
    this.sent.push({ seq: this.seq, at, devices, frame });
    while (
      this.sent.length > REPLAY_COUNT ||
      (this.sent[0] !== undefined && this.sent[0].at < at - REPLAY_MS)
    ) {
      this.sent.shift();
    }
    let delivered = 0;
    for (const key of devices) {
      for (const stream of this.streams.get(key) ?? []) {
        stream.response.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Ends every open stream, so that the host can close. */
  closeStreams(): void {
    this.flush();
    for (const open of this.streams.values()) {
      for (const stream of open) stream.response.end();
    }
  }
}
