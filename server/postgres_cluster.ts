import type { TestProject } from 'vitest/node';
import { DemoDb } from './demo_db';
import { DEFAULT_UNIVERSITY_COUNT, generateDemoData } from './demo_data';
import { onCluster, startCluster } from './throwaway_postgres';

/** Migrated and seeded once; each test host's database is a copy of it. */
export const TEMPLATE_DATABASE = 'velorinta_template';

/** The run's PostgreSQL cluster, with the seeded template every test database copies. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  try {
    await writeTemplate(cluster.base);
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgresUrl', cluster.base);
  return async () => cluster.stop();
}

async function writeTemplate(base: string): Promise<void> {
  await onCluster(base, `CREATE DATABASE ${TEMPLATE_DATABASE}`);
  const db = await DemoDb.open({ dataDir: '', databaseUrl: `${base}/${TEMPLATE_DATABASE}` });
  await db.catalogue.replaceAll(
    generateDemoData({ universities: DEFAULT_UNIVERSITY_COUNT, today: new Date() }),
  );
  await db.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://user@127.0.0.1:port of the run's cluster, without a database. */
    postgresUrl: string;
  }
}
