import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqliteFacility } from './sqlite';
import { wasmStatements } from './sqlite_wasm';

let engine: Promise<Sqlite3Static> | undefined;

// Loading the wasm module takes a while; every connection of the process shares one.
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

/** A fresh, empty in-memory database. */
export async function openMemoryConnection(): Promise<SqlConnection> {
  const sqlite3 = await loadEngine();
  const statements = wasmStatements(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  return {
    execute: async (sql) => statements.execute(sql),
    run: async (sql, args = []) => statements.run(sql, args),
    select: async (sql, args = []) => statements.select(sql, args),
    runGroups: async (groups) => statements.runGroups(groups),
  };
}

/** Node has no databases directory of the app: every open gives a new in-memory database. */
export function nodeSqlite(): SqliteFacility {
  return { open: () => openMemoryConnection() };
}
