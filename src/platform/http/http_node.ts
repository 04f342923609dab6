// Node-only module (tests, benchmarks): never part of the app bundle.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import axios, { AxiosHeaders } from 'axios';
import {
  outgoingHeaders,
  timeoutError,
  type HttpLimits,
  type HttpTransport,
  type TimeLimit,
} from './http';

/**
 * The time limits of one request over every socket it opens (a redirect opens another):
 * connecting, then the silence between received chunks. axios's own `timeout` would be
 * one limit on the whole exchange instead.
 */
class LimitWatch {
  expired: TimeLimit | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly limits: HttpLimits) {}

  watch(socket: Duplex, connectedEvent: 'connect' | 'secureConnect'): void {
    let timer = this.start('connect', socket);
    const rearm = (): void => {
      this.clear(timer);
      timer = this.start('receive', socket);
    };
    socket.once(connectedEvent, () => {
      rearm();
      socket.on('data', rearm);
    });
    socket.once('close', () => this.clear(timer));
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private start(limit: TimeLimit, socket: Duplex): ReturnType<typeof setTimeout> {
    const ms = limit === 'connect' ? this.limits.connectTimeoutMs : this.limits.receiveTimeoutMs;
    const timer = setTimeout(() => {
      this.expired = limit;
      socket.destroy();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}

// One agent pair per request, without keep-alive, so that every socket it uses is one the
// watch saw being opened.
class WatchedHttpAgent extends http.Agent {
  constructor(private readonly limitWatch: LimitWatch) {
    super({ keepAlive: false });
  }

  override createConnection(
    options: http.ClientRequestArgs,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    if (socket) this.limitWatch.watch(socket, 'connect');
    return socket;
  }
}

class WatchedHttpsAgent extends https.Agent {
  constructor(private readonly limitWatch: LimitWatch) {
    super({ keepAlive: false });
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    if (socket) this.limitWatch.watch(socket, 'secureConnect');
    return socket;
  }
}

/**
 * axios's own Node `http` adapter under separate connect and receive limits, sending the
 * headers the app's other transports send (no content type on a request without a body).
 */
export function nodeHttpTransport(): HttpTransport {
  const send = axios.getAdapter('http');
  return {
    adapter: (limits) => async (config) => {
      const watch = new LimitWatch(limits);
      const httpAgent = new WatchedHttpAgent(watch);
      const httpsAgent = new WatchedHttpsAgent(watch);
      try {
        const headers = new AxiosHeaders(outgoingHeaders(config));
        return await send({ ...config, headers, timeout: 0, httpAgent, httpsAgent });
      } catch (error) {
        if (watch.expired) throw timeoutError(watch.expired, limits, config);
        throw error;
      } finally {
        watch.stop();
        httpAgent.destroy();
        httpsAgent.destroy();
      }
    },
  };
}
