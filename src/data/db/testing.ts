import { openMemoryConnection } from '../../platform/sqlite/sqlite_node';
import {
  createAppDatabase,
  DATABASE_VERSION,
  migrateDatabase,
  type AppDatabase,
} from './app_database';
import { databaseScripts } from './database_scripts';

/** A fresh in-memory database with the app's schema, apart from the process-wide handle. */
export async function openTestDatabase(): Promise<AppDatabase> {
  const connection = await openMemoryConnection();
  await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
  return createAppDatabase(connection);
}
