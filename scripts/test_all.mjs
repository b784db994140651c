// `npm test`: every check, each step started as soon as the steps it needs have passed. A failed
// step lets the others finish; the steps that need it are not started.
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

// Each step starts as soon as the steps it `needs` have passed, beside whatever else runs.
// The browser tests wait for the unit tests as well as the build: both want most of the cores,
// and some of either fail when their timers are starved.
const cores = availableParallelism();
const steps = [
  { name: 'type check', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.json'] },
  { name: 'type check, app without Node', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.app.json'] },
  { name: 'type check, Node code', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.node.json'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'format', cmd: 'npx', args: ['prettier', '--check', '.'] },
  {
    name: 'unit tests',
    cmd: 'npx',
    args: [
      'vitest',
      'run',
      // A third of the cores left for the checks and the build beside it: the timed tests need
      // their threads (15 cores: 10 workers; 8 cores: 5).
      `--maxWorkers=${Math.max(2, cores - Math.ceil(cores / 3))}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${UNIT_JSON}`,
    ],
  },
  {
    name: 'build',
    cmd: 'npx',
    args: ['vite', 'build'],
    // The browser tests' build posts its crashes to a route the failure spec records, so a
    // failure reported as a crash fails it.
    env: { APP_CRASH_REPORTING_URL: process.env.APP_CRASH_REPORTING_URL ?? '/crash-report' },
  },
  // It clones HEAD and builds there: it needs nothing of this tree's steps.
  { name: 'production start', cmd: 'node', args: ['scripts/prod_start_test.mjs'] },
  { name: 'bundle size', cmd: 'node', args: ['scripts/check_bundle_size.mjs'], needs: ['build'] },
  {
    name: 'WebKit road',
    cmd: 'node',
    args: [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${WEBKIT_TAP}`,
      'e2e/webkit/lesson_road.test.ts',
    ],
    needs: ['build'],
    // Like the Chromium tests' one retry in CI: WebKitGTK beside a full suite of workers now and
    // then loses its session. The failed run's output stays in the log above the retry.
    retries: process.env.CI ? 1 : 0,
  },
  {
    name: 'browser tests',
    cmd: 'npx',
    args: ['playwright', 'test', '--reporter=list,json'],
    needs: ['build', 'unit tests'],
  },
];

const env = { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: BROWSER_JSON };
// By the browser tests' start only the WebKit road and the production start may still run: the
// rest of the machine is theirs (one Chromium each, a core or so; the timed splash check runs
// alone after them).
env.E2E_WORKERS ??= String(Math.max(2, cores - 3));
// Buffered output is no terminal; keep the colours a terminal would have shown.
if (process.stdout.isTTY && !('NO_COLOR' in env)) env.FORCE_COLOR ??= '1';

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const suiteStart = Date.now();

/** Runs one step; its output comes whole at its end, so the lines of steps side by side do not mix. */
function run(step) {
  return runOnce(step).then(async (ok) => {
    for (let left = step.retries ?? 0; !ok && left > 0; left--) {
      console.log(`>>> ${step.name} failed; run once more`);
      ok = await runOnce(step);
    }
    return ok;
  });
}

function runOnce({ name, cmd, args, env: own }) {
  const started = Date.now();
  console.log(`>>> ${name} started at ${seconds(started - suiteStart)}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: { ...env, ...own }, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (status) => {
      const ok = status === 0;
      console.log(`\n=== ${name} ===`);
      process.stdout.write(Buffer.concat(output));
      const took = seconds(Date.now() - started);
      if (ok) console.log(`--- ${name} passed in ${took}`);
      else console.error(`\n${name} failed (exit ${status}) after ${took}.`);
      resolve(ok);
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

// A step whose needs did not all pass is not started; the others still run to their end.
const outcome = new Map();
function start(step) {
  if (!outcome.has(step.name)) {
    const needs = (step.needs ?? []).map((n) => start(steps.find((s) => s.name === n)));
    outcome.set(
      step.name,
      Promise.all(needs).then((before) => {
        if (before.every((o) => o === 'passed'))
          return run(step).then((ok) => (ok ? 'passed' : 'failed'));
        console.log(`>>> ${step.name}: not started`);
        return 'not started';
      }),
    );
  }
  return outcome.get(step.name);
}
const results = await Promise.all(steps.map(start));
const named = (what) => steps.filter((_, i) => results[i] === what).map((s) => s.name);
const { passed, failed } = counts();
if (named('failed').length > 0) {
  const left = named('not started');
  console.error(
    `\nFailed: ${named('failed').join(', ')}${left.length ? `; not started: ${left.join(', ')}` : ''} (after ${seconds(Date.now() - suiteStart)}).`,
  );
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(1);
}
console.log(`\n--- every step done in ${seconds(Date.now() - suiteStart)}`);
console.log('\nAll checks passed.');
console.log(`${passed} passed, ${failed} failed`);
