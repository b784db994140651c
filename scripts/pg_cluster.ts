// Throw-away PostgreSQL clusters for tests and the load test: a fresh data folder in the
// temporary directory, loopback only, trust sign-in, no fsync; removed on stop and on exit.
// Run alone: `npx tsx scripts/pg_cluster.ts` prints the URL and keeps it until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread } from 'node:worker_threads';
import { freePort } from './free_port.mjs';

export interface PgClusterOptions {
  /** Folder with initdb and pg_ctl; default: initdb on PATH, else the newest /usr/lib/postgresql/<n>/bin. */
  binDir?: string;
  /** Enough for several test workers with a few pools each. */
  maxConnections?: number;
}

export interface PgCluster {
  /** `postgres://postgres@127.0.0.1:<port>/postgres`, trust sign-in. */
  url: string;
  /** The temporary folder holding the data, the socket and the server log. */
  dir: string;
  /** Where initdb, pg_ctl and psql were found. */
  binDir: string;
  /**
   * Stops the server, cutting every connection as a failover or a restart would, and starts it
   * again on the same port; resolves once it takes connections.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const SUPERUSER = 'postgres';
const PREFIX = 'PostgreSQL cannot be started';

function failure(why: string): Error {
  return new Error(`${PREFIX}: ${why.replace(/\s+/g, ' ').trim()}`);
}

/** The folder holding the server programs, or null. */
export function findPgBinDir(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const initdb = join(dir, 'initdb');
    // Debian keeps the programs in a versioned folder; a PATH entry is often a link into it.
    if (dir && existsSync(initdb)) return dirname(realpathSync(initdb));
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

interface RunAs {
  uid: number;
  gid: number;
  name: string;
}

/** initdb and postgres refuse to run as root: root hands the cluster to `nobody`. */
function unprivilegedUser(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (!uid || !gid)
    throw failure('running as root and /etc/passwd has no user "nobody" to run it as');
  return { uid: Number(uid), gid: Number(gid), name: 'nobody' };
}

interface Ran {
  code: number | null;
  output: string;
}

function childEnv(dir: string): NodeJS.ProcessEnv {
  // No PG* variables of the caller may point the programs at another cluster.
  return { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: dir, LC_ALL: 'C', TZ: 'UTC' };
}

function run(file: string, args: string[], dir: string, as: RunAs | undefined): Promise<Ran> {
  return new Promise((done) => {
    const child = spawn(file, args, {
      cwd: dir,
      env: childEnv(dir),
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(as && { uid: as.uid, gid: as.gid }),
    });
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    child.once('error', (err) => done({ code: -1, output: err.message }));
    child.once('close', (code) => done({ code, output }));
  });
}

function lastLines(text: string, count = 2): string {
  return text.trim().split('\n').slice(-count).join(' ');
}

interface Live {
  pgCtl: string;
  data: string;
  dir: string;
  as: RunAs | undefined;
  stopped?: Promise<void>;
  removed?: boolean;
}

const live = new Set<Live>();
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function stopArgs(c: Live): string[] {
  return ['-D', c.data, '-m', 'immediate', '-w', 'stop'];
}

function removed(c: Live): void {
  rmSync(c.dir, { recursive: true, force: true });
  c.removed = true;
  live.delete(c);
}

function stopSync(c: Live): void {
  if (c.removed) return;
  spawnSync(c.pgCtl, stopArgs(c), {
    cwd: c.dir,
    env: childEnv(c.dir),
    stdio: 'ignore',
    ...(c.as && { uid: c.as.uid, gid: c.as.gid }),
  });
  removed(c);
}

function stopAsync(c: Live): Promise<void> {
  c.stopped ??= run(c.pgCtl, stopArgs(c), c.dir, c.as).then(() => removed(c));
  return c.stopped;
}

function onExit(): void {
  for (const c of [...live]) stopSync(c);
}

let stopping: Promise<void> | undefined;
function onSignal(signal: NodeJS.Signals): void {
  // Not synchronously: a launcher (tsx) waits a few ms for this process to acknowledge the
  // signal over IPC, then kills it outright, before the folder is removed.
  stopping ??= Promise.all([...live].map(stopAsync)).then(() => undefined);
  void stopping.then(() => {
    unhook();
    // Alone on this signal, ours replaced the default exit: give it back and raise again.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  });
}

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  stopping = undefined;
  process.on('exit', onExit);
  // Signals reach the main thread only.
  if (isMainThread) for (const s of SIGNALS) process.on(s, onSignal);
}

function unhook(): void {
  if (!hooked) return;
  hooked = false;
  process.off('exit', onExit);
  if (isMainThread) for (const s of SIGNALS) process.off(s, onSignal);
}

function quoted(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

export async function startPgCluster(opts: PgClusterOptions = {}): Promise<PgCluster> {
  const binDir = opts.binDir ?? findPgBinDir();
  if (!binDir) {
    throw failure(
      'no initdb on PATH or in /usr/lib/postgresql/*/bin (install Debian\'s package: "apt-get install -y postgresql")',
    );
  }
  const initdb = join(binDir, 'initdb');
  const pgCtl = join(binDir, 'pg_ctl');
  for (const program of [initdb, pgCtl]) {
    if (!existsSync(program)) throw failure(`${program} does not exist`);
  }
  const as = unprivilegedUser();
  const dir = mkdtempSync(join(tmpdir(), 'gulu-pg-'));
  const data = join(dir, 'data');
  const cluster: Live = { pgCtl, data, dir, as };
  try {
    if (as) chownSync(dir, as.uid, as.gid);
    const made = await run(
      initdb,
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      dir,
      as,
    );
    if (made.code !== 0) {
      throw failure(`initdb failed (exit ${made.code}): ${lastLines(made.output)}`);
    }
    // Loopback only, whatever initdb wrote.
    writeFileSync(
      join(data, 'pg_hba.conf'),
      'local all all trust\nhost all all 127.0.0.1/32 trust\n',
    );
    // A socket path longer than the system allows stops the server: then TCP alone.
    const socketDir = join(dir, '.s.PGSQL.65535').length < 100 ? dir : '';
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${quoted(socketDir)}`,
        `max_connections = ${opts.maxConnections ?? 300}`,
        // Test data: losing it in a crash costs nothing, waiting for the disk costs every commit.
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    const log = join(dir, 'server.log');
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const started = await run(
        pgCtl,
        ['-D', data, '-l', log, '-w', '-t', '30', '-o', `-p ${port}`, 'start'],
        dir,
        as,
      );
      if (started.code === 0) {
        live.add(cluster);
        hook();
        return {
          url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
          dir,
          binDir,
          restart: async () => {
            const args = [
              '-D',
              data,
              '-l',
              log,
              '-w',
              '-t',
              '30',
              '-m',
              'fast',
              '-o',
              `-p ${port}`,
            ];
            const again = await run(pgCtl, [...args, 'restart'], dir, as);
            if (again.code !== 0)
              throw failure(
                `pg_ctl restart failed (exit ${again.code}): ${lastLines(again.output)}`,
              );
          },
          stop: async () => {
            await stopAsync(cluster);
            if (live.size === 0) unhook();
          },
        };
      }
      const why = existsSync(log) ? readFileSync(log, 'utf8') : started.output;
      // Another program may take the free port between our look and the server's bind.
      if (attempt < 3 && /could not bind|already in use/i.test(why)) continue;
      throw failure(`pg_ctl start failed (exit ${started.code}): ${lastLines(why)}`);
    }
  } catch (err) {
    stopSync(cluster);
    throw err;
  }
}

/**
 * Makes an empty database in the cluster of `url` (e.g. `inject('pgUrl')`) and returns its URL.
 * psql comes from `binDir`, by default where the server programs are.
 */
export async function createDatabase(
  url: string,
  name: string,
  binDir = findPgBinDir(),
): Promise<string> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  if (!binDir) throw failure('no psql: no PostgreSQL programs found');
  const made = await run(
    join(binDir, 'psql'),
    ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', `create database ${name}`],
    tmpdir(),
    undefined,
  );
  if (made.code !== 0) throw new Error(`create database ${name} failed: ${lastLines(made.output)}`);
  const dbUrl = new URL(url);
  dbUrl.pathname = `/${name}`;
  return dbUrl.toString();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const cluster = await startPgCluster();
  console.log(cluster.url);
  console.log(`(data in ${cluster.dir}; Ctrl-C stops the cluster and removes it)`);
  // Keeps the process alive until a signal stops it.
  setInterval(() => undefined, 1 << 30);
}
