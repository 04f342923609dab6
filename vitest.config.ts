import { defineConfig } from 'vitest/config';
import { postgresBin } from './server/throwaway_postgres.ts';

// Not run again over PostgreSQL: tests of SQLite's own file, and ones that reach no store.
const NOT_ON_POSTGRES = [
  'server/demo_db.test.ts',
  'server/main.test.ts',
  'server/address_policy.test.ts',
  'server/demo_data.test.ts',
  'server/gate.test.ts',
  'server/settings.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    // Hooks start hosts and clusters, which takes long on a busy machine.
    hookTimeout: 60_000,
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
      // The server's tests again over PostgreSQL, where the machine has it; after the others,
      // so that the two runs do not crowd the machine at once.
      ...(postgresBin()
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                exclude: NOT_ON_POSTGRES,
                globalSetup: ['./server/postgres_cluster.ts'],
                sequence: { groupOrder: 1 },
              },
            },
          ]
        : []),
    ],
  },
});
