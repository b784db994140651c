// `npm test`: every check in order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium, INSTALL_HINT } from './find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(`\n\x1b[31m${INSTALL_HINT}\x1b[0m\n`);
  process.exit(1);
}

const UNIT_JSON = 'test-results/vitest.json';
const BROWSER_JSON = 'test-results/playwright.json';
const WEBKIT_TAP = 'test-results/webkit.tap';
mkdirSync('test-results', { recursive: true });
for (const f of [UNIT_JSON, BROWSER_JSON, WEBKIT_TAP]) rmSync(f, { force: true });

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['type check, app without Node', 'npx', ['tsc', '-p', 'tsconfig.app.json']],
  ['type check, Node code', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'unit tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${UNIT_JSON}`],
  ],
  ['build', 'npx', ['vite', 'build']],
  ['bundle size', 'node', ['scripts/check_bundle_size.mjs']],
  ['production start', 'node', ['scripts/prod_start_test.mjs']],
  ['browser tests', 'npx', ['playwright', 'test', '--reporter=list,json']],
  [
    'WebKit road',
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${WEBKIT_TAP}`,
      'e2e/webkit/lesson_road.test.ts',
    ],
  ],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const res = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: BROWSER_JSON },
  });
  if (res.status !== 0) {
    console.error(`\n${name} failed (exit ${res.status ?? res.signal}).`);
    process.exit(res.status || 1);
  }
  console.log(`--- ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
// One closing line with the number of tests run by both runners.
function counts() {
  let passed = 0;
  let failed = 0;
  if (existsSync(UNIT_JSON)) {
    const unit = JSON.parse(readFileSync(UNIT_JSON, 'utf8'));
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
  }
  if (existsSync(BROWSER_JSON)) {
    const browser = JSON.parse(readFileSync(BROWSER_JSON, 'utf8'));
    passed += (browser.stats?.expected ?? 0) + (browser.stats?.flaky ?? 0);
    failed += browser.stats?.unexpected ?? 0;
  }
  if (existsSync(WEBKIT_TAP)) {
    const tap = readFileSync(WEBKIT_TAP, 'utf8');
    passed += Number(/^# pass (\d+)$/m.exec(tap)?.[1] ?? 0);
    failed += Number(/^# fail (\d+)$/m.exec(tap)?.[1] ?? 0);
  }
  return { passed, failed };
}

const { passed, failed } = counts();
console.log('\nAll checks passed.');
console.log(`${passed} passed, ${failed} failed`);
