import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// public/sw.js run as the browser runs it, over an in-memory cache storage and a network the
// test holds back or cuts, so that a refill's steps interleave with requests as on a busy
// machine.

const SOURCE = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8');
const FILES = ['/', '/assets/index-1.js', '/assets/index-2.css', '/assets/tab-3.js'];
const ORIGIN = 'https://app.test';

interface Deferred {
  promise: Promise<void>;
  release(): void;
}

function deferred(): Deferred {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const pathOf = (request: string | { url: string }) =>
  new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;

/** The origin's caches: a snapshot of keys is taken when asked, handed back when let go. */
class Storage {
  readonly caches = new Map<string, Map<string, Response>>();
  deletes = 0;
  keyReads = 0;
  puts: string[] = [];
  private heldKeys: Deferred | null = null;

  /** The next read of a cache's keys answers only once the returned step is called. */
  holdNextKeys(): () => void {
    const held = deferred();
    this.heldKeys = held;
    return held.release;
  }

  files(): string[] {
    return [...this.caches.values()].flatMap((entries) => [...entries.keys()]).sort();
  }

  api() {
    const cacheApi = (entries: Map<string, Response>) => ({
      put: async (request: string, response: Response) => {
        this.puts.push(pathOf(request));
        entries.set(pathOf(request), response);
      },
      match: async (request: string) => entries.get(pathOf(request))?.clone(),
      delete: async (request: string) => entries.delete(pathOf(request)),
      keys: async () => {
        this.keyReads++;
        const snapshot = [...entries.keys()].map((path) => ({ url: `${ORIGIN}${path}` }));
        const held = this.heldKeys;
        this.heldKeys = null;
        await held?.promise;
        return snapshot;
      },
    });
    return {
      has: async (name: string) => this.caches.has(name),
      keys: async () => [...this.caches.keys()],
      open: async (name: string) => {
        if (!this.caches.has(name)) this.caches.set(name, new Map());
        return cacheApi(this.caches.get(name)!);
      },
      delete: async (name: string) => {
        this.deletes++;
        return this.caches.delete(name);
      },
    };
  }
}

/** The host: answers each file, or holds every request until let go, or is cut off. */
class Network {
  online = true;
  fetched: string[] = [];
  private held: Deferred | null = null;

  hold(): () => void {
    const held = deferred();
    this.held = held;
    return () => {
      this.held = null;
      held.release();
    };
  }

  fetch = async (request: string | { url: string }) => {
    const path = pathOf(request);
    this.fetched.push(path);
    await this.held?.promise;
    if (!this.online) throw new TypeError('Failed to fetch');
    return new Response(`network ${path}`);
  };
}

type Listener = (event: unknown) => void;

function startWorker() {
  const storage = new Storage();
  const network = new Network();
  const listeners = new Map<string, Listener>();
  const shell = { version: 'v1', files: FILES, hostSegments: ['api'] };
  const source = SOURCE.replace(/const SHELL = \{.*\};/, `const SHELL = ${JSON.stringify(shell)};`);
  runInNewContext(source, {
    self: {
      location: { origin: ORIGIN },
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
      clients: { claim: async () => undefined },
    },
    caches: storage.api(),
    fetch: network.fetch,
    URL,
    Response,
  });
  const lifetimes: Promise<unknown>[] = [];
  const extendable = () => ({ waitUntil: (promise: Promise<unknown>) => lifetimes.push(promise) });

  return {
    storage,
    network,
    async install() {
      const event = extendable();
      listeners.get('install')!(event);
      await Promise.all(lifetimes.splice(0));
    },
    /** What the page gets for `path`: the body's text, or null when the worker leaves it. */
    request(path: string, mode: 'navigate' | 'no-cors' = 'no-cors'): Promise<string | null> {
      let answer: Promise<Response> | null = null;
      listeners.get('fetch')!({
        ...extendable(),
        request: { method: 'GET', url: `${ORIGIN}${path}`, mode },
        respondWith: (response: Promise<Response>) => (answer = response),
      });
      return answer === null
        ? Promise.resolve(null)
        : (answer as Promise<Response>).then((response) => response.text());
    },
    /** A message from a page. */
    message(data: unknown) {
      listeners.get('message')!({ ...extendable(), data });
    },
    /** Until every refill and answer the worker started has ended. */
    async settled() {
      while (lifetimes.length > 0) await Promise.allSettled(lifetimes.splice(0));
    },
  };
}

type Worker = ReturnType<typeof startWorker>;

async function installed(): Promise<Worker> {
  const worker = startWorker();
  await worker.install();
  worker.network.fetched = [];
  return worker;
}

function loseFile(worker: Worker, path: string) {
  for (const entries of worker.storage.caches.values()) entries.delete(path);
}

/** A page opened with the network cut: each of its files from the cache, or null. */
async function offlinePage(worker: Worker) {
  worker.network.online = false;
  const page = await worker.request('/', 'navigate').catch(() => null);
  const files = await Promise.all(
    FILES.slice(1).map((file) => worker.request(file).catch(() => null)),
  );
  return [page, ...files];
}

describe('the service worker offline cache', () => {
  it('serves a whole cache, reading its keys once per page, not at each file', async () => {
    const worker = await installed();
    expect(await worker.request('/', 'navigate')).toBe('network /');
    for (const file of FILES.slice(1)) expect(await worker.request(file)).toBe(`network ${file}`);
    // Every answer came from the cache: the network was not asked again.
    expect(worker.network.fetched).toEqual([]);
    expect(worker.storage.keyReads).toBe(1);
    expect(await worker.request('/api/v1/cities', 'navigate')).toBeNull();
  });

  it('keeps nothing when one file fails the install', async () => {
    const worker = startWorker();
    worker.network.online = false;
    await expect(worker.install()).rejects.toThrow();
    expect(worker.storage.caches.size).toBe(0);
  });

  it.each([
    ['found at the navigation', 'navigate'],
    ['found later, at a file the page asks for', 'no-cors'],
  ] as const)(
    'a lost file %s: the network answers, the cache is refilled and opens offline',
    async (_, mode) => {
      const worker = await installed();
      const lost = '/assets/index-2.css';
      if (mode === 'no-cors') await worker.request('/', 'navigate');
      loseFile(worker, lost);
      const path = mode === 'navigate' ? '/' : lost;
      expect(await worker.request(path, mode)).toBe(`network ${path}`);
      await worker.settled();
      expect(worker.storage.files()).toEqual([...FILES].sort());
      expect(await offlinePage(worker)).toEqual(FILES.map((file) => `network ${file}`));
    },
  );

  it('serves nothing from a cache while it is refilled, and a navigation then does not start another', async () => {
    const worker = await installed();
    loseFile(worker, '/assets/index-2.css');
    const release = worker.network.hold();
    const first = worker.request('/', 'navigate');
    // The refill has dropped the cache and written part of it again.
    await expect.poll(() => worker.network.fetched.length).toBe(1 + FILES.length);
    const during = [worker.request('/', 'navigate'), worker.request('/assets/index-1.js')];
    release();
    await Promise.all([first, ...during]);
    // The answers during the refill came from the network.
    expect(worker.network.fetched.slice(1 + FILES.length)).toEqual(['/', '/assets/index-1.js']);
    await worker.settled();
    expect(worker.storage.deletes).toBe(1);
    expect(await offlinePage(worker)).toEqual(FILES.map((file) => `network ${file}`));
  });

  it('a page whose check began before a refill ended does not drop the refilled cache', async () => {
    const worker = await installed();
    loseFile(worker, '/assets/index-2.css');
    const releaseNetwork = worker.network.hold();
    // The navigation finds the file lost and starts the refill.
    const first = worker.request('/', 'navigate');
    await expect.poll(() => worker.network.fetched.length).toBe(1 + FILES.length);
    // A second page's navigation reads the keys while the refill writes, slowly.
    const releaseKeys = worker.storage.holdNextKeys();
    const second = worker.request('/', 'navigate');
    // It has looked at the cache, or gone to the network, before the refill ends.
    await expect
      .poll(() => worker.storage.keyReads === 2 || worker.network.fetched.length > 1 + FILES.length)
      .toBe(true);
    releaseNetwork();
    await first;
    await expect.poll(() => worker.storage.files()).toEqual([...FILES].sort());
    releaseKeys();
    await second;
    await worker.settled();
    expect(worker.storage.deletes).toBe(1);
    expect(await offlinePage(worker)).toEqual(FILES.map((file) => `network ${file}`));
  });

  it('a page the browser opened from the cache asks for the check: a lost file is refilled, the page last', async () => {
    const worker = await installed();
    await worker.request('/', 'navigate');
    loseFile(worker, '/assets/tab-3.js');
    worker.storage.puts = [];
    worker.message({ type: 'check-shell' });
    await worker.settled();
    expect(worker.storage.files()).toEqual([...FILES].sort());
    // The browser reads the page's address from the cache by itself: it is back only once all is.
    expect(worker.storage.puts.at(-1)).toBe('/');
    expect(worker.storage.puts).toHaveLength(FILES.length);
    // A whole cache is left as it is.
    worker.message({ type: 'check-shell' });
    await worker.settled();
    expect(worker.storage.deletes).toBe(1);
  });

  it('after a refill fails, the files a page asks for do not each start another', async () => {
    const worker = await installed();
    loseFile(worker, '/assets/tab-3.js');
    worker.network.online = false;
    await worker.request('/', 'navigate').catch(() => null);
    await worker.settled();
    worker.network.online = true;
    worker.network.fetched = [];
    for (const file of FILES.slice(1)) expect(await worker.request(file)).toBe(`network ${file}`);
    await worker.settled();
    // Each file came from the network once, and the shell was not fetched again for each.
    expect(worker.network.fetched).toEqual(FILES.slice(1));
    // The next page's check fills it again.
    expect(await worker.request('/', 'navigate')).toBe('network /');
    await worker.settled();
    expect(worker.storage.files()).toEqual([...FILES].sort());
  });

  it('with the network cut, a damaged cache is dropped, never served half', async () => {
    const worker = await installed();
    loseFile(worker, '/assets/tab-3.js');
    expect(await offlinePage(worker)).toEqual([null, null, null, null]);
    await worker.settled();
    expect(worker.storage.caches.size).toBe(0);
    // Back online, the next page comes from the network and fills it again.
    worker.network.online = true;
    expect(await worker.request('/', 'navigate')).toBe('network /');
    await worker.settled();
    expect(worker.storage.files()).toEqual([...FILES].sort());
  });
});
