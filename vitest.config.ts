import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'console/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Several serving processes need a database they share over the network: those tests
          // run in "server-pg" alone.
          exclude: [...configDefaults.exclude, 'server/src/cluster.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          // The same tests on PostgreSQL, started by the run itself (see postgres_setup.ts).
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: [
            // What only a SQLite file has: its older layouts, its damage, the command line's file.
            'server/src/db/database.test.ts',
            'server/src/start.test.ts',
            // No database in them: once is enough.
            'server/src/cli_options.test.ts',
            'server/src/console/csv.test.ts',
            'server/src/push/fcm_sender.test.ts',
            'server/src/work/fair_queue.test.ts',
          ],
          env: { SERVER_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/src/testing/postgres_setup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/support/setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 240_000,
          // A browser case that fails once is run once more: on a loaded machine a page transition
          // can outlast an action's wait. A fault that is really there fails both runs.
          retry: 1,
          // Each file drives its own browser; a few at a time keep the machine responsive. A group
          // of its own, after the others, since its worker count differs from theirs.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.test.ts'],
          testTimeout: 300_000,
          // After the browser tests: the benchmarks drive browsers of their own, slowed down.
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
