// Load test of the content server in its own process, on loopback, on a scratch database; then
// courseList on SQLite, on PostgreSQL, and on two server processes sharing one PostgreSQL.
// Run: npm run bench (BENCH_SECONDS per run, at most 30; BENCH_CONNECTIONS; BENCH_SLOW_CLIENTS);
// `npm run bench -- flood` runs only the one-address flood.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, startPgCluster, type PgCluster } from './pg_cluster';
import { freePort } from './free_port.mjs';

const SECONDS = Math.min(30, Number(process.env.BENCH_SECONDS ?? 10));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SLOW_CLIENTS = Number(process.env.BENCH_SLOW_CLIENTS ?? 300);
const FLOOD_CLIENTS = 2000;
/** The flooding address and the served one: both loopback, as 127.0.0.0/8 all is on Linux. */
const FLOOD_FROM = '127.0.0.1';
const SERVED_FROM = '127.0.0.2';
const GROUP = '183188108712120320';
const LESSON = '18317411033157222401';

/** Resident memory of a process in MB, from /proc (Linux) or ps. */
async function rssMb(pid: number): Promise<number> {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Math.round(Number(kb) / 1024);
  } catch {
    const out = await new Promise<string>((resolve) => {
      let text = '';
      const ps = spawn('ps', ['-o', 'rss=', '-p', String(pid)]);
      ps.stdout.on('data', (d) => (text += String(d)));
      ps.on('close', () => resolve(text));
    });
    return Math.round(Number(out.trim()) / 1024);
  }
}

/**
 * Clients that send their request headers one byte a second and never finish; one that the
 * server cuts is replaced, so the count stays attached for the whole run.
 */
function slowClients(
  port: number,
  count: number,
  from?: string,
  retryMs = 50,
): { stop: () => void; cut: () => number; open: () => number } {
  const sockets = new Set<Socket>();
  let stopped = false;
  let cut = 0;
  const head = 'GET /api/version/latest HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  const open = () => {
    if (stopped) return;
    const sock = connect({ port, host: '127.0.0.1', localAddress: from });
    let i = 0;
    const timer = setInterval(() => sock.write(head[i++ % head.length]), 1000);
    sock.on('error', () => undefined);
    sock.on('close', () => {
      clearInterval(timer);
      sockets.delete(sock);
      if (!stopped) {
        cut++;
        setTimeout(open, retryMs);
      }
    });
    sockets.add(sock);
  };
  for (let i = 0; i < count; i++) open();
  return {
    stop: () => {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
    cut: () => cut,
    open: () => [...sockets].filter((c) => !c.connecting && !c.destroyed).length,
  };
}

interface Row {
  name: string;
  slow: number;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  total: number;
  memBefore: number;
  memAfter: number;
  cut: number;
}

interface Server {
  base: string;
  port: number;
  proc: ChildProcess;
  stop(): Promise<void>;
}

async function startServer(dir: string, extraEnv: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Also on PostgreSQL runs: a server that ignored DATABASE_URL must not touch data/.
      DB_PATH: join(dir, 'db.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      GUEST_DAILY_PER_IP: '1000',
      // autocannon does not reconnect when the server asks a connection to close.
      MAX_REQUESTS_PER_CONNECTION: '100000000',
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited: number | string | null | undefined;
  const gone = new Promise<void>((r) =>
    proc.once('exit', (code, signal) => {
      exited = code ?? signal;
      r();
    }),
  );
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (exited === undefined) proc.kill('SIGTERM');
    await gone;
  };
  for (let i = 0; ; i++) {
    if (exited !== undefined) throw new Error(`the server stopped at start (${exited})`);
    const up = await fetch(`${base}/api/version/latest`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i > 150) {
      await stop();
      throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, port, proc, stop };
}

/** A signed-in guest with some progress, so the status computation has work to do. */
async function signedInGuest(base: string): Promise<Record<string, string>> {
  const headers = { 'content-type': 'application/json', 'x-request-platform': 'ios' };
  const created = await (
    await fetch(`${base}/api/guest/create`, { method: 'POST', headers })
  ).json();
  const login = await (
    await fetch(`${base}/api/login?mode=guest`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ticket: created.data.ticket }),
    })
  ).json();
  const auth = { ...headers, authorization: `Bearer ${login.data.token as string}` };
  for (const id of [LESSON, '18317411033157222402']) {
    await fetch(`${base}/api/course/finish`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ courseId: id }),
    });
  }
  return auth;
}

function courseListUrl(base: string): string {
  return `${base}/api/course/list?sectionId=${GROUP}`;
}

/** The first server's figures, as before: both endpoints, alone and with slow clients. */
async function slowClientRuns(server: Server, auth: Record<string, string>): Promise<Row[]> {
  const targets = [
    ['courseList (声母, 23 lessons)', courseListUrl(server.base)],
    ['getCourseContent (one lesson)', `${server.base}/api/course/content?courseId=${LESSON}`],
  ] as const;
  const rows: Row[] = [];
  for (const slow of [0, SLOW_CLIENTS]) {
    for (const [name, url] of targets) {
      const attached = slow > 0 ? slowClients(server.port, slow) : undefined;
      if (attached) await new Promise((r) => setTimeout(r, 1000));
      const memBefore = await rssMb(server.proc.pid!);
      const result = await autocannon({
        url,
        headers: auth,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      const memAfter = await rssMb(server.proc.pid!);
      attached?.stop();
      rows.push({
        name,
        slow,
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        bad: result.non2xx + result.errors,
        total: result.requests.total,
        memBefore,
        memAfter,
        cut: attached?.cut() ?? 0,
      });
    }
  }
  return rows;
}

interface FloodRow {
  flood: number;
  held: number;
  refused: number;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  total: number;
  memBefore: number;
  memAfter: number;
}

/**
 * courseList from SERVED_FROM, BENCH_CONNECTIONS requests at a time for BENCH_SECONDS, while
 * `flood` clients from FLOOD_FROM trickle their headers; a refused one tries again a second later.
 */
async function floodRun(server: Server, auth: Record<string, string>, flood: number) {
  const attached = flood > 0 ? slowClients(server.port, flood, FLOOD_FROM, 1000) : undefined;
  if (attached) await new Promise((r) => setTimeout(r, 2000));
  const agent = new Agent({ keepAlive: true, localAddress: SERVED_FROM, maxSockets: CONNECTIONS });
  const url = new URL(courseListUrl(server.base));
  const latencies: number[] = [];
  let bad = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = request(url, { agent, headers: auth, timeout: 10_000 }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - started);
          if (res.statusCode !== 200) bad++;
          resolve();
        });
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => (bad++, latencies.push(performance.now() - started), resolve()));
      req.end();
    });
  const memBefore = await rssMb(server.proc.pid!);
  const until = Date.now() + SECONDS * 1000;
  const held = attached?.open() ?? 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < until) await once();
    }),
  );
  const refused = attached?.cut() ?? 0;
  const memAfter = await rssMb(server.proc.pid!);
  attached?.stop();
  agent.destroy();
  latencies.sort((x, y) => x - y);
  return {
    flood,
    held,
    refused,
    rps: Math.round(latencies.length / SECONDS),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bad,
    total: latencies.length,
    memBefore,
    memAfter,
  } satisfies FloodRow;
}

interface SpreadRow {
  backEnd: string;
  instances: number;
  rps?: number;
  p50?: number;
  p99?: number;
  bad?: number;
  total?: number;
  failed?: string;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * courseList spread over every server at once: one autocannon run per server, in parallel,
 * with the connections shared out; requests/s summed, percentiles over every response merged.
 */
async function spreadRun(
  servers: Server[],
  auth: Record<string, string>,
): Promise<Omit<SpreadRow, 'backEnd' | 'instances'>> {
  const latencies: number[] = [];
  const results = await Promise.all(
    servers.map((server, i) => {
      const share =
        Math.floor(CONNECTIONS / servers.length) + (i < CONNECTIONS % servers.length ? 1 : 0);
      return new Promise<autocannon.Result>((resolve, reject) => {
        const run = autocannon(
          {
            url: courseListUrl(server.base),
            headers: auth,
            connections: share,
            duration: SECONDS,
          },
          (err, result) => (err ? reject(err as Error) : resolve(result)),
        );
        run.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
      });
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    rps: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bad: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
    total: results.reduce((sum, r) => sum + r.requests.total, 0),
  };
}

async function psqlCount(cluster: PgCluster, url: string, sql: string): Promise<number> {
  const out = await new Promise<string>((resolve, reject) => {
    let text = '';
    const p = spawn(join(cluster.binDir, 'psql'), ['-X', '-At', '-d', url, '-c', sql]);
    p.stdout.on('data', (d) => (text += String(d)));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`psql exit ${code}`))));
  });
  return Number(out.trim());
}

/** `count` server processes on one fresh database of the cluster. */
async function pgRun(cluster: PgCluster, count: number, dir: string): Promise<SpreadRow> {
  const dbName = `bench_${count}`;
  const url = await createDatabase(cluster.url, dbName, cluster.binDir);
  const servers: Server[] = [];
  try {
    // One after the other: the first makes the tables and the content, the next finds them.
    for (let i = 0; i < count; i++) servers.push(await startServer(dir, { DATABASE_URL: url }));
    const tables = await psqlCount(
      cluster,
      url,
      "select count(*) from information_schema.tables where table_schema = 'public'",
    );
    if (tables === 0) throw new Error(`the server ignored DATABASE_URL (no table in ${dbName})`);
    // Signed in on the first, used on all: the session must live in the shared database.
    const auth = await signedInGuest(servers[0].base);
    return { backEnd: 'PostgreSQL', instances: count, ...(await spreadRun(servers, auth)) };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

function cell(value: number | undefined, unit = ''): string {
  if (value === undefined) return '—';
  return `${Number.isInteger(value) ? value : value.toFixed(1)}${unit}`;
}

async function main(): Promise<void> {
  // Other work on the machine moves every figure: say how busy it was.
  const load = loadavg()[0].toFixed(1);
  const dir = mkdtempSync(join(tmpdir(), 'gulu-bench-'));
  let rows: Row[] = [];
  const floods: FloodRow[] = [];
  const spread: SpreadRow[] = [];
  let base = '';
  const onlyFlood = process.argv[2] === 'flood';
  try {
    const server = await startServer(join(dir, 'sqlite'));
    base = server.base;
    try {
      const auth = await signedInGuest(server.base);
      if (!onlyFlood) rows = await slowClientRuns(server, auth);
      for (const flood of [0, FLOOD_CLIENTS]) floods.push(await floodRun(server, auth, flood));
      if (!onlyFlood)
        spread.push({ backEnd: 'SQLite', instances: 1, ...(await spreadRun([server], auth)) });
    } finally {
      await server.stop();
    }
    if (onlyFlood) return report(load, base, rows, floods, spread);
    let cluster: PgCluster | undefined;
    try {
      cluster = await startPgCluster();
      for (const count of [1, 2]) {
        try {
          spread.push(await pgRun(cluster, count, join(dir, `pg${count}`)));
        } catch (err) {
          spread.push({ backEnd: 'PostgreSQL', instances: count, failed: (err as Error).message });
        }
      }
    } catch (err) {
      for (const count of [1, 2]) {
        spread.push({ backEnd: 'PostgreSQL', instances: count, failed: (err as Error).message });
      }
    } finally {
      await cluster?.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  report(load, base, rows, floods, spread);
}

function report(
  load: string,
  base: string,
  rows: Row[],
  floods: FloodRow[],
  spread: SpreadRow[],
): void {
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s a run, server process on ${base}; ${cpus().length} cores, load average ${load} at the start`,
  );
  console.log(
    '| Endpoint | Slow clients | requests/s | p50 | p99 | non-2xx / errors | server RSS before → after |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.name} | ${r.slow}${r.slow ? ` (${r.cut} cut and replaced)` : ''} | ${r.rps} | ${r.p50} ms | ${r.p99} ms | ${r.bad} of ${r.total} | ${r.memBefore} → ${r.memAfter} MB |`,
    );
  }
  console.log(
    `\ncourseList from ${SERVED_FROM}, ${CONNECTIONS} requests at a time, while clients from ${FLOOD_FROM} trickle their headers (MAX_CONNECTIONS and MAX_CONNECTIONS_PER_ADDRESS at their defaults)`,
  );
  console.log(
    '| Trickling from one address | held / refused on arrival | requests/s | p50 | p99 | non-2xx / errors | server RSS before → after |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const f of floods) {
    console.log(
      `| ${f.flood} | ${f.held} / ${f.refused} | ${f.rps} | ${cell(f.p50, ' ms')} | ${cell(f.p99, ' ms')} | ${f.bad} of ${f.total} | ${f.memBefore} → ${f.memAfter} MB |`,
    );
  }
  if (spread.length === 0) {
    if (floods.some((f) => f.bad > 0)) process.exitCode = 1;
    return;
  }
  console.log(
    `\ncourseList (声母, 23 lessons), ${CONNECTIONS} connections shared out over the server processes, ${SECONDS} s a run; requests/s summed, p50/p99 over every response of the run`,
  );
  console.log('| Database | Server processes | requests/s | p50 | p99 | non-2xx / errors |');
  console.log('|---|---|---|---|---|---|');
  for (const r of spread) {
    const figures = r.failed
      ? `failed: ${r.failed} | — | — | — |`
      : `${cell(r.rps)} | ${cell(r.p50, ' ms')} | ${cell(r.p99, ' ms')} | ${r.bad} of ${r.total} |`;
    console.log(`| ${r.backEnd} | ${r.instances} | ${figures}`);
  }
  if (
    rows.some((r) => r.bad > 0) ||
    floods.some((f) => f.bad > 0) ||
    spread.some((r) => r.failed || (r.bad ?? 0) > 0)
  ) {
    process.exitCode = 1;
  }
}

void main();
