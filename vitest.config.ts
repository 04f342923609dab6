import { defineConfig } from 'vitest/config';
import { postgresBin } from './server/throwaway_postgres.ts';

// Tests of the store over a file of SQLite's own; PostgreSQL has no such file.
const SQLITE_ONLY = ['server/demo_db.test.ts', 'server/main.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    // Its modules import without file extensions, which Node cannot resolve on its own.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'lint/*.test.ts'],
        },
      },
      // The server's tests again over PostgreSQL, where the machine has it.
      ...(postgresBin()
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                exclude: SQLITE_ONLY,
                globalSetup: ['./server/postgres_cluster.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
