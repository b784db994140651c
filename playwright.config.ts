import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { findChromium } from './scripts/find_chromium.mjs';

const executablePath = findChromium() ?? undefined;
// Separate work trees running the suite at once each set their own pair.
const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 4178);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);
const hasServer = existsSync('server/main.ts');
const TIMED = /e2e\/app\/performance\.spec\.ts/;
// Checks against the clock (taps during a slide, a double tap):
// beside a full suite the browser is starved and its timing drifts.
const TAPS = /e2e\/app\/early_taps\.spec\.ts/;
const appUse = {
  ...devices['Desktop Chrome'],
  viewport: { width: 1280, height: 769 },
  baseURL: `http://127.0.0.1:${APP_PORT}`,
  // Each new device's worker would fetch the whole precache (some 770 files, one by one) beside
  // the test: the specs about the worker and offline use allow it (`test.use`), the rest block it.
  serviceWorkers: 'block' as const,
};

const launchOptions = {
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=user-gesture-required',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  // One spec file per worker at a time: a file's tests share its set-up (and some one phone).
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  // Recording a trace of every test took some 40 % of the browser tests' time (and, by slowing
  // them, hid races): a failure keeps its picture, and a retry in CI records its trace.
  use: { trace: 'on-first-retry', screenshot: 'only-on-failure', launchOptions },
  projects: [
    {
      name: 'platform',
      testMatch: /e2e\/platform\/.*\.spec\.ts/,
      use: { ...devices['Desktop Chrome'], baseURL: `http://127.0.0.1:${HARNESS_PORT}` },
    },
    ...(hasServer
      ? [
          {
            name: 'app',
            testMatch: /e2e\/app\/.*\.spec\.ts/,
            testIgnore: [TIMED, TAPS],
            use: appUse,
          },
          // Its gate is a time: it runs once the other browser tests are done, so the number of
          // workers beside it does not move the figure.
          { name: 'app taps', testMatch: TAPS, dependencies: ['platform', 'app'], use: appUse },
          {
            name: 'app timed',
            testMatch: TIMED,
            dependencies: ['platform', 'app', 'app taps'],
            use: appUse,
          },
        ]
      : []),
  ],
  webServer: [
    {
      // Vite's dev server compiles the platform modules for the harness page on the fly.
      command: `npx vite --port ${HARNESS_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${HARNESS_PORT}/e2e/harness/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    ...(hasServer
      ? [
          {
            command: `node scripts/e2e_server.mjs`,
            url: `http://127.0.0.1:${APP_PORT}/api/version/latest`,
            env: {
              PORT: String(APP_PORT),
              HOST: '127.0.0.1',
              // The suite makes some fifty guests from one address; at the default cap of 50 the
              // last specs to start, whichever they are, could not get past the splash.
              GUEST_DAILY_PER_IP: '1000',
            },
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]
      : []),
  ],
});
