import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Only "*.test.*" files are tests: the quiz records `model/pinyin_test.ts` and
// `model/text_test.ts` are product code.
export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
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
        test: { name: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
