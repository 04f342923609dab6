import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach } from 'vitest';
import { createTestApiClient, startTestServer } from '../api/testing';
import { openMemoryConnection } from '../../platform/sqlite/sqlite_node';
import type { SqlConnection } from '../../platform/sqlite/sqlite';
import {
  createAppDatabase,
  DATABASE_VERSION,
  migrateDatabase,
  type AppDatabase,
} from '../db/app_database';
import { databaseScripts } from '../db/database_scripts';
import { createCatalogueRepositories, type CatalogueRepositories } from './catalogue';

// A small catalogue: s2 sorts before s1; u3 has no sector; b3 is linked to nothing.
export const sectorsJson = [
  { id: 's1', name: 'Engineering', description: 'Écoles', sectorOrder: 2 },
  { id: 's2', name: 'Medicine', sectorOrder: 1 },
  { id: 's3', name: 'Letters', sectorOrder: 3 },
];

export const bachelorsJson = [
  {
    id: 'b1',
    name: 'Maths',
    description: 'Sciences maths',
    orderOfAppearance: 1,
    sectors: [sectorsJson[0], sectorsJson[1]],
  },
  { id: 'b2', name: 'Physics', description: 'PC', orderOfAppearance: 2, sectors: [sectorsJson[2]] },
  { id: 'b3', name: 'Letters', description: 'Lettres', orderOfAppearance: 3 },
];

export const universitiesJson = [
  {
    id: 'u1',
    name: 'EMI',
    sector: sectorsJson[0],
    abbreviation: 'EMI',
    orderInSector: 1,
    isForBacPlus: true,
    formationDuration: 5,
    bachelors: [bachelorsJson[0], bachelorsJson[1]],
    cities: [{ id: 1, name: 'Rabat' }],
  },
  {
    id: 'u2',
    name: 'FMP',
    sector: sectorsJson[1],
    hasDormitory: true,
    bachelors: [bachelorsJson[0]],
  },
  { id: 'u3', name: 'Nowhere', sector: null, bachelors: [bachelorsJson[0]] },
];

/** An answer other than a plain 200 with a JSON body. */
export class Status {
  constructor(
    readonly code: number,
    readonly body?: unknown,
  ) {}
}

export interface Catalogue extends CatalogueRepositories {
  db: AppDatabase;
  /** The database's own connection, for test-only statements such as failing triggers. */
  connection: SqlConnection;
  /**
   * Bodies (or a `Status`) by path below the API base, or a promise of one to hold the answer
   * back; other paths get 404.
   */
  routes: Map<string, unknown>;
  /** Raw request targets (path and query, as sent) below the API base. */
  hits: string[];
  close(): Promise<void>;
}

/** The four repositories over a fresh SQLite database and a scripted server on 127.0.0.1. */
export async function openCatalogue(routes: Record<string, unknown> = {}): Promise<Catalogue> {
  const table = new Map(Object.entries(routes));
  const hits: string[] = [];
  const handler = (request: IncomingMessage, response: ServerResponse): void => {
    const target = (request.url ?? '').replace(/^\/api\/v1/, '');
    hits.push(target);
    void Promise.resolve(table.get(target.split('?')[0] ?? '')).then((reply: unknown) => {
      const answer =
        reply instanceof Status ? reply : new Status(reply === undefined ? 404 : 200, reply);
      response.writeHead(answer.code, { 'content-type': 'application/json' });
      response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  };
  const server = await startTestServer(handler);
  const client = createTestApiClient(server.baseUrl);
  const connection = await openMemoryConnection();
  await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
  const db = createAppDatabase(connection);
  return {
    ...createCatalogueRepositories(client, db),
    db,
    connection,
    routes: table,
    hits,
    close: () => server.close(),
  };
}

/** Every catalogue list the app downloads, for tests that need the server to know it all. */
export const fullCatalogueRoutes = {
  '/sectors': sectorsJson,
  '/bachelors': bachelorsJson,
  '/universities': universitiesJson,
};

/** The full catalogue, with the cities the server lists. */
export const fullCatalogue = {
  ...fullCatalogueRoutes,
  '/cities': [
    { id: 1, name: 'Rabat' },
    { id: 2, name: 'Fès' },
  ],
};

/** Opens the full catalogue and stores its bachelors, sectors and universities, hits cleared. */
export async function filledCatalogue(
  open: (routes?: Record<string, unknown>) => Promise<Catalogue>,
): Promise<Catalogue> {
  const c = await open(fullCatalogue);
  await c.bachelors.refreshBachelors();
  await c.sectors.refreshSectors();
  await c.universities.updateUniversitiesCache();
  c.hits.length = 0;
  return c;
}

/** The ids of listed items, in order. */
export const ids = (items: readonly { id: string | number }[]) => items.map((item) => item.id);

/** Opens catalogues within a test file's tests; each is closed after the test that opened it. */
export function catalogueForEachTest(): (routes?: Record<string, unknown>) => Promise<Catalogue> {
  let opened: Catalogue | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });
  return async (routes) => {
    opened = await openCatalogue(routes);
    return opened;
  };
}
