// `npm test`: every check, in phases; the steps of a phase do not depend on each other and run
// at the same time. A failed step lets the rest of its phase finish, then no later phase starts.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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

const phases = [
  [
    ['type check', 'npx', ['tsc', '-p', 'tsconfig.json']],
    ['type check, app without Node', 'npx', ['tsc', '-p', 'tsconfig.app.json']],
    ['type check, Node code', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
    ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
    ['format', 'npx', ['prettier', '--check', '.']],
    [
      'unit tests',
      'npx',
      [
        'vitest',
        'run',
        // Cores left for the five checks beside it: the timed tests need the threads they get.
        `--maxWorkers=${Math.max(2, availableParallelism() - 5)}`,
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${UNIT_JSON}`,
      ],
    ],
  ],
  [['build', 'npx', ['vite', 'build']]],
  [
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
  ],
];

const env = { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: BROWSER_JSON };
// Buffered output is no terminal; keep the colours a terminal would have shown.
if (process.stdout.isTTY && !('NO_COLOR' in env)) env.FORCE_COLOR ??= '1';

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs one step; alone it prints as it goes, beside others its output comes whole at its end. */
function run([name, cmd, args], alone) {
  const started = Date.now();
  if (alone) console.log(`\n=== ${name} ===`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env, stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const output = [];
    if (!alone) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    const finish = (status) => {
      const ok = status === 0;
      if (!alone) {
        console.log(`\n=== ${name} ===`);
        process.stdout.write(Buffer.concat(output));
      }
      const took = seconds(Date.now() - started);
      if (ok) console.log(`--- ${name} passed in ${took}`);
      else console.error(`\n${name} failed (exit ${status}) after ${took}.`);
      resolve({ name, ok });
    };
    child.on('error', (e) => {
      output.push(Buffer.from(`${e.message}\n`));
      finish(e.message);
    });
    child.on('close', (code, signal) => finish(code ?? signal));
  });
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

const started = Date.now();
for (const steps of phases) {
  if (steps.length > 1) console.log(`\n>>> at the same time: ${steps.map(([n]) => n).join(', ')}`);
  const results = await Promise.all(steps.map((step) => run(step, steps.length === 1)));
  const failedSteps = results.filter((r) => !r.ok).map((r) => r.name);
  if (failedSteps.length > 0) {
    console.error(`\nFailed: ${failedSteps.join(', ')} (after ${seconds(Date.now() - started)}).`);
    const { passed, failed } = counts();
    console.log(`${passed} passed, ${failed} failed`);
    process.exit(1);
  }
}

const { passed, failed } = counts();
console.log(`\n--- every step done in ${seconds(Date.now() - started)}`);
console.log('\nAll checks passed.');
console.log(`${passed} passed, ${failed} failed`);
