// Production start from a fresh clone: the committed HEAD is cloned, built with this tree's dev
// tools, installed with `npm ci --omit=dev` and started with `npm run start:prod`; the server
// must answer the API and serve the built app, agreement pages and media.
// PROD_TEST_NATIVE_BUILD=1 lets npm also compile better-sqlite3 (one to two minutes more); by default
// the addon already compiled in this tree is reused.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { mkdirSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const DEV_ONLY = ['tsx', 'typescript', 'esbuild', 'vite', 'vitest'];
// Server settings a developer may have exported; the test wants the defaults a deployment gets.
const PATH_SETTINGS = ['DB_PATH', 'UPLOAD_DIR', 'STATIC_DIR', 'MEDIA_DIR', 'CONTENT_DIR'];
const ADDON = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
const READY_MS = 30_000;

function run(cmd, args, cwd, timeout = 120_000, env = process.env) {
  const started = Date.now();
  const res = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', timeout, maxBuffer: 64 << 20 });
  if (res.status !== 0) {
    const why = res.error ? res.error.message : `exit ${res.status ?? res.signal}`;
    throw new Error(`${cmd} ${args.join(' ')} failed (${why})\n${res.stdout}${res.stderr}`);
  }
  console.log(`  ${cmd} ${args.join(' ')} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return res.stdout.trim();
}

const version = (dir) =>
  JSON.parse(readFileSync(join(dir, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8'))
    .version;

function check(ok, message) {
  if (!ok) throw new Error(message);
}

async function get(base, path, accept = '*/*') {
  const res = await fetch(base + path, { headers: { accept }, signal: AbortSignal.timeout(5000) });
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    body: await res.text(),
  };
}

async function waitReady(base, server) {
  const until = Date.now() + READY_MS;
  while (Date.now() < until) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the server stopped (exit ${server.exitCode ?? server.signalCode})`);
    }
    try {
      return await get(base, '/api/version/latest');
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`the server did not answer within ${READY_MS / 1000} s`);
}

async function stop(server) {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const gone = new Promise((r) => server.once('exit', r));
  // npm, its shell and node share the group started for them.
  process.kill(-server.pid, 'SIGTERM');
  const late = setTimeout(() => process.kill(-server.pid, 'SIGKILL'), 5000);
  await gone;
  clearTimeout(late);
}

let tmp;
let server;
// The server runs in its own process group, so an interrupt of this test does not reach it.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    if (server && server.exitCode === null && server.signalCode === null) {
      process.kill(-server.pid, 'SIGTERM');
    }
    if (tmp) rmSync(tmp, { recursive: true, force: true });
    process.exit(130);
  });
}

async function main() {
  const head = run('git', ['rev-parse', 'HEAD'], root);
  if (run('git', ['status', '--porcelain', '--untracked-files=no'], root) !== '') {
    console.log(`  note: uncommitted changes are not part of this test (it uses ${head})`);
  }
  tmp = mkdtempSync(join(tmpdir(), 'gulu-prod-'));
  const app = join(tmp, 'app');
  let log = '';
  try {
    run('git', ['clone', '--quiet', '--no-checkout', root, app], tmp);
    run('git', ['checkout', '--quiet', '--detach', head], app);

    // Built the way a CI job does before the production install: with the dev tools.
    const devModules = join(app, 'node_modules');
    symlinkSync(join(root, 'node_modules'), devModules, 'dir');
    try {
      run('npm', ['run', 'build'], app);
      run('npm', ['run', 'build:server'], app);
    } finally {
      unlinkSync(devModules);
    }

    const native = process.env.PROD_TEST_NATIVE_BUILD === '1';
    const ci = ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'];
    run('npm', native ? ci : [...ci, '--ignore-scripts'], app, 300_000);
    for (const name of DEV_ONLY) {
      check(!existsSync(join(app, 'node_modules', name)), `${name} was installed with --omit=dev`);
    }
    if (!native) {
      check(
        version(app) === version(root),
        `better-sqlite3 ${version(app)} in the lock, ${version(root)} compiled here: run npm ci`,
      );
      mkdirSync(dirname(join(app, ADDON)), { recursive: true });
      copyFileSync(join(root, ADDON), join(app, ADDON));
    }

    const port = Number(process.env.PROD_TEST_PORT) || (await freePort());
    const base = `http://127.0.0.1:${port}`;
    const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
    for (const name of [...PATH_SETTINGS, 'PUBLIC_BASE_URL']) delete env[name];
    server = spawn('npm', ['run', 'start:prod'], { cwd: app, env, detached: true });
    server.stdout.on('data', (d) => (log += d));
    server.stderr.on('data', (d) => (log += d));

    const latest = await waitReady(base, server);
    check(latest.status === 200, `/api/version/latest: HTTP ${latest.status}`);
    const reply = JSON.parse(latest.body);
    check(reply.code === 200 && typeof reply.data?.code === 'string', `version: ${latest.body}`);

    const indexHtml = readFileSync(join(app, 'dist', 'index.html'), 'utf8');
    for (const path of ['/', '/home']) {
      const page = await get(base, path, 'text/html');
      check(page.status === 200 && page.body === indexHtml, `${path} is not the built index.html`);
    }
    const agreement = await get(base, '/agreements/user_protocol.html');
    const agreementFile = join(app, 'server', 'agreements', 'user_protocol.html');
    check(
      agreement.status === 200 && agreement.body === readFileSync(agreementFile, 'utf8'),
      `/agreements/user_protocol.html: HTTP ${agreement.status}`,
    );
    const cover = readdirSync(join(app, 'server', 'media', 'covers')).find((f) =>
      f.endsWith('.png'),
    );
    check(cover !== undefined, 'no course cover in server/media/covers');
    const media = await get(base, `/media/covers/${cover}`);
    check(
      media.status === 200 && media.type.startsWith('image/png'),
      `cover: HTTP ${media.status}`,
    );
    console.log(`  ${base}: API, app, agreement page and media answer`);

    // The operator's commands run from the build too, where there is no tsx.
    const backup = join(tmp, 'backup.sqlite');
    const said = run('npm', ['run', '-s', 'backup', '--', backup], app, 30_000, env);
    check(existsSync(backup) && said.includes('written to'), `backup: ${said}`);
    const push = spawnSync('npm', ['run', '-s', 'media:push'], { cwd: app, env, encoding: 'utf8' });
    check(
      push.status === 2 && push.stderr.includes('media:push needs STORAGE=s3'),
      `media:push without a store: exit ${push.status} ${push.stderr}`,
    );
  } catch (e) {
    if (log !== '') console.error(`server output:\n${log}`);
    throw e;
  } finally {
    if (server) await stop(server);
    rmSync(tmp, { recursive: true, force: true });
  }
}

const started = Date.now();
main().then(
  () => console.log(`production start passed in ${((Date.now() - started) / 1000).toFixed(1)} s`),
  (e) => {
    console.error(`production start failed: ${e.message}`);
    process.exitCode = 1;
  },
);
