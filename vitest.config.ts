import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { HeavyFirstSequencer } from './scripts/heavy_first_sequencer.ts';
import { laterFilesPlugin } from './scripts/app_files.ts';

// Only "*.test.*" files are tests: the quiz records `model/pinyin_test_record.ts` and
// `model/text_test_record.ts` are product code.
export default defineConfig({
  plugins: [preact(), laterFilesPlugin()],
  test: {
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    sequence: { sequencer: HeavyFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'contract/**/*.test.ts'],
          setupFiles: ['src/test_support/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.pg.test.ts', '**/node_modules/**'],
        },
      },
      // The server's tests again on PostgreSQL, in a throw-away cluster made for the run; tests
      // meant for PostgreSQL only are named *.pg.test.ts.
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          // About the SQLite file alone.
          exclude: [
            'server/storage_start.test.ts',
            'server/db/sqlite_reads.test.ts',
            'server/db/sqlite_migrations.test.ts',
            'server/db/sqlite_backup.test.ts',
            '**/node_modules/**',
          ],
          globalSetup: ['scripts/pg_global_setup.ts'],
        },
      },
    ],
  },
});
