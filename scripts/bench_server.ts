// Load test of the content server in its own process, on loopback, on a scratch database: three
// endpoints on SQLite, on PostgreSQL and on two server processes sharing one PostgreSQL, each
// measured against a bare Fastify server answering the same bytes in the same round; then slow
// clients and a long run for the server's memory.
// Run: npm run bench (BENCH_SECONDS per run, at most 30; BENCH_ROUNDS, at most 5;
// BENCH_CONNECTIONS; BENCH_SLOW_CLIENTS; BENCH_SOAK_SECONDS, at most 120, 0 for none (`-- soak` runs it alone);
// BENCH_CPU_PROF=<folder> writes a CPU profile of the SQLite server there; BENCH_POSTGRES=0 skips
// PostgreSQL; FREE_PORTS=<from>-<to> keeps its processes to those ports); `npm run bench -- flood`
// runs only the one-address flood, `npm run bench -- report` only the report of a year's answers.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, startPgCluster, type PgCluster } from './pg_cluster';
import { freePort } from './free_port.mjs';
import { REPORT_ANSWERS, timeReport, type ReportTiming } from './bench_report';

const SECONDS = Math.min(30, Number(process.env.BENCH_SECONDS ?? 10));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SLOW_CLIENTS = Number(process.env.BENCH_SLOW_CLIENTS ?? 300);
const ROUNDS = Math.max(1, Math.min(5, Number(process.env.BENCH_ROUNDS ?? 3)));
const SOAK_SECONDS = Math.min(120, Number(process.env.BENCH_SOAK_SECONDS ?? 60));
const CPU_PROF = process.env.BENCH_CPU_PROF;
const POSTGRES = process.env.BENCH_POSTGRES !== '0';
const FLOOD_CLIENTS = 2000;
/** The flooding address and the served one: both loopback, as 127.0.0.0/8 all is on Linux. */
const FLOOD_FROM = '127.0.0.1';
const SERVED_FROM = '127.0.0.2';
/**
 * The slow clients of the slow-client runs, a share of them from each address, so that no address
 * passes MAX_CONNECTIONS_PER_ADDRESS (250 by default): they come in addition to autocannon's
 * connections from 127.0.0.1, which the server must keep serving.
 */
const SLOW_PER_ADDRESS = 100;
const slowAddresses = (count: number) =>
  Array.from(
    { length: Math.max(1, Math.ceil(count / SLOW_PER_ADDRESS)) },
    (_, i) => `127.0.1.${i + 1}`,
  );
const GROUP = '183188108712120320';
const LESSON = '18317411033157222401';

/**
 * CPU time a process has used so far, in ms, from /proc (NaN elsewhere). Less moved by other load
 * on the machine than requests/s, so the table shows it beside them.
 */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime (fields 14 and 15) in clock ticks, 100 a second on Linux.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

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
  from: string[],
  retryMs = 50,
): { stop: () => void; cut: () => number; open: () => number } {
  const sockets = new Set<Socket>();
  let stopped = false;
  let cut = 0;
  const head = 'GET /api/version/latest HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  const open = (n: number) => {
    if (stopped) return;
    const sock = connect({ port, host: '127.0.0.1', localAddress: from[n % from.length] });
    let i = 0;
    const timer = setInterval(() => sock.write(head[i++ % head.length]), 1000);
    sock.on('error', () => undefined);
    sock.on('close', () => {
      clearInterval(timer);
      sockets.delete(sock);
      if (!stopped) {
        cut++;
        setTimeout(() => open(n), retryMs);
      }
    });
    sockets.add(sock);
  };
  for (let i = 0; i < count; i++) open(i);
  return {
    stop: () => {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
    cut: () => cut,
    open: () => [...sockets].filter((c) => !c.connecting && !c.destroyed).length,
  };
}

/**
 * Why a run measured nothing: not one 2xx reply (every connection refused, every reply an error).
 * Such a run is never printed as figures: its row says this, and the bench fails.
 */
function noneServed(ok: number, bad: number): string | undefined {
  return ok === 0 ? `not one 2xx reply (${bad} non-2xx or failed)` : undefined;
}

interface Row {
  name: string;
  failed?: string;
  slow: number;
  from: string[];
  /** 2xx replies. */
  ok: number;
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

/** Starts a process and waits until `probe` answers 200; `stop()` ends it with SIGTERM. */
async function startProcess(
  args: string[],
  env: Record<string, string>,
  port: number,
  probe: string,
): Promise<Server> {
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, NODE_ENV: 'production', ...env },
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
    if (exited !== undefined) throw new Error(`${args.at(-1)} stopped at start (${exited})`);
    const up = await fetch(`${base}${probe}`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i > 150) {
      await stop();
      throw new Error(`${args.at(-1)} did not start`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, port, proc, stop };
}

async function startServer(
  dir: string,
  extraEnv: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Server> {
  const port = await freePort();
  const env = {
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
  };
  const args = [...nodeArgs, '--import', 'tsx', 'server/main.ts'];
  return startProcess(args, env, port, '/api/version/latest');
}

/** The yardstick: a bare Fastify process answering each endpoint's path with the same bytes. */
async function startBare(dir: string, bodies: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const file = join(dir, `bare-${port}.json`);
  writeFileSync(file, JSON.stringify(bodies));
  const env = { BARE_PORT: String(port), BARE_BODIES: file };
  const args = ['--import', 'tsx', 'scripts/bench_bare.ts'];
  return startProcess(args, env, port, Object.keys(bodies)[0]);
}

/** A signed-in guest with one finished lesson, so the status computation has work to do. */
async function signedInGuest(base: string): Promise<Record<string, string>> {
  // The fixed headers the app sends (HeaderInterceptor).
  const headers = { 'content-type': 'application/json', followredirects: 'false' };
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
  for (const id of [LESSON]) {
    await fetch(`${base}/api/course/finish`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ courseId: id }),
    });
  }
  return auth;
}

/** The SQLite server with slow clients attached. */
async function slowClientRuns(server: Server, auth: Record<string, string>): Promise<Row[]> {
  const targets = ENDPOINTS.slice(0, 2).map((e) => [e.name, server.base + e.path] as const);
  const rows: Row[] = [];
  for (const slow of [SLOW_CLIENTS]) {
    for (const [name, url] of targets) {
      const from = slowAddresses(slow);
      const attached = slow > 0 ? slowClients(server.port, slow, from) : undefined;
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
        from,
        ok: result['2xx'],
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        bad: result.non2xx + result.errors,
        // Requests that got a reply, and those that failed without one.
        total: result.requests.total + result.errors,
        memBefore,
        memAfter,
        cut: attached?.cut() ?? 0,
        failed: noneServed(result['2xx'], result.non2xx + result.errors),
      });
    }
  }
  return rows;
}

interface Endpoint {
  key: string;
  name: string;
  path: string;
}

const ENDPOINTS: Endpoint[] = [
  {
    key: 'courseList',
    name: 'courseList (声母, 23 lessons)',
    path: `/api/course/list?sectionId=${GROUP}`,
  },
  {
    key: 'getCourseContent',
    name: 'getCourseContent (one lesson)',
    path: `/api/course/content?courseId=${LESSON}`,
  },
  { key: 'sectionList', name: 'sectionList (home catalogue)', path: '/api/section/list' },
];

interface Run {
  rps: number;
  /** Server CPU per answered request, summed over the processes. */
  cpuUs: number;
  p50: number;
  p99: number;
  bad: number;
  total: number;
  /** 2xx replies. */
  ok: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * One path on every server at once: one autocannon run per server, in parallel, with the
 * connections shared out; requests/s summed, percentiles over every response merged.
 */
async function spreadRun(
  servers: Server[],
  path: string,
  auth: Record<string, string>,
  seconds = SECONDS,
): Promise<Run> {
  const latencies: number[] = [];
  const cpu = () => servers.reduce((sum, s) => sum + cpuMs(s.proc.pid!), 0);
  const cpuBefore = cpu();
  const results = await Promise.all(
    servers.map((server, i) => {
      const share =
        Math.floor(CONNECTIONS / servers.length) + (i < CONNECTIONS % servers.length ? 1 : 0);
      return new Promise<autocannon.Result>((resolve, reject) => {
        const run = autocannon(
          { url: server.base + path, headers: auth, connections: share, duration: seconds },
          (err, result) => (err ? reject(err as Error) : resolve(result)),
        );
        run.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
      });
    }),
  );
  const cpuUsed = cpu() - cpuBefore;
  latencies.sort((a, b) => a - b);
  const answered = results.reduce((sum, r) => sum + r.requests.total, 0);
  const total = answered + results.reduce((sum, r) => sum + r.errors, 0);
  return {
    rps: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    cpuUs: Math.round((cpuUsed * 1000) / answered),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bad: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
    total,
    ok: results.reduce((sum, r) => sum + r['2xx'], 0),
  };
}

interface Compared {
  backEnd: string;
  instances: number;
  endpoint: Endpoint;
  bytes?: number;
  rounds: { real: Run; bare: Run }[];
  failed?: string;
}

/**
 * Every endpoint on `servers` and on as many bare processes, ROUNDS times; within a round the
 * two runs of an endpoint follow each other, the first of them alternating.
 */
async function compare(
  backEnd: string,
  servers: Server[],
  auth: Record<string, string>,
  dir: string,
): Promise<Compared[]> {
  const bodies: Record<string, string> = {};
  const out: Compared[] = [];
  for (const endpoint of ENDPOINTS) {
    const res = await fetch(servers[0].base + endpoint.path, { headers: auth });
    const text = await res.text();
    if (!res.ok) throw new Error(`${endpoint.key} answered ${res.status}`);
    bodies[`/bare/${endpoint.key}`] = text;
    out.push({
      backEnd,
      instances: servers.length,
      endpoint,
      bytes: Buffer.byteLength(text),
      rounds: [],
    });
  }
  const bare: Server[] = [];
  try {
    for (let i = 0; i < servers.length; i++) bare.push(await startBare(dir, bodies));
    for (let round = 0; round < ROUNDS; round++) {
      for (const row of out) {
        const real = () => spreadRun(servers, row.endpoint.path, auth);
        const yard = () => spreadRun(bare, `/bare/${row.endpoint.key}`, auth);
        if (row.failed) continue;
        if (round % 2 === 0) {
          const r = await real();
          row.rounds.push({ real: r, bare: await yard() });
        } else {
          const b = await yard();
          row.rounds.push({ real: await real(), bare: b });
        }
        const last = row.rounds.at(-1)!;
        const why =
          noneServed(last.real.ok, last.real.bad) ??
          noneServed(last.bare.ok, last.bare.bad)?.replace(/^/, 'the bare route: ');
        if (why) row.failed = `round ${round + 1}: ${why}`;
      }
    }
  } finally {
    await Promise.all(bare.map((b) => b.stop()));
  }
  return out;
}

/** courseList for SOAK_SECONDS, with the server's resident memory every 5 s. */
async function soak(
  server: Server,
  auth: Record<string, string>,
): Promise<{ samples: number[]; run: Run }> {
  const pid = server.proc.pid!;
  const samples = [await rssMb(pid)];
  const timer = setInterval(() => void rssMb(pid).then((mb) => samples.push(mb)), 5000);
  try {
    const run = await spreadRun([server], ENDPOINTS[0].path, auth, SOAK_SECONDS);
    return { samples: [...samples, await rssMb(pid)], run };
  } finally {
    clearInterval(timer);
  }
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

interface ReportRow extends Partial<ReportTiming> {
  backEnd: string;
  failed?: string;
}
const reports: ReportRow[] = [];

async function reportRun(
  backEnd: string,
  base: string,
  auth: Record<string, string>,
  database: { databaseUrl: string; dbPath: string },
): Promise<void> {
  try {
    reports.push({ backEnd, ...(await timeReport(base, auth, database)) });
  } catch (err) {
    reports.push({ backEnd, failed: (err as Error).message });
  }
}

function printReports(): void {
  console.log(
    `\nGET /api/report of an account with ${REPORT_ANSWERS} answers over a year and 365 learning days, asked ${reports[0]?.ms?.length ?? 0} times one after the other (wall time from this process)`,
  );
  console.log('| Database | median | p95 | slowest | first |');
  console.log('|---|---|---|---|---|');
  for (const r of reports) {
    if (r.failed || !r.ms) {
      console.log(`| ${r.backEnd} | failed: ${r.failed} | — | — | — |`);
      continue;
    }
    const sorted = [...r.ms].sort((x, y) => x - y);
    console.log(
      `| ${r.backEnd} | ${ms(median(r.ms))} | ${ms(percentile(sorted, 95))} | ${ms(sorted.at(-1)!)} | ${ms(r.ms[0])} |`,
    );
  }
}

/** `count` server processes on one fresh database of the cluster. */
async function pgRun(
  cluster: PgCluster,
  count: number,
  dir: string,
  onlyReport = false,
): Promise<Compared[]> {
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
    const rows = onlyReport ? [] : await compare('PostgreSQL', servers, auth, dir);
    if (count === 1)
      await reportRun('PostgreSQL', servers[0].base, auth, { databaseUrl: url, dbPath: '' });
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

function failedRows(backEnd: string, instances: number, why: string): Compared[] {
  return ENDPOINTS.map((endpoint) => ({ backEnd, instances, endpoint, rounds: [], failed: why }));
}

function ms(value: number): string {
  return `${Number.isInteger(value) ? value : value.toFixed(1)} ms`;
}

function printCompared(rows: Compared[]): void {
  console.log(
    `\n${CONNECTIONS} connections shared out over the server processes, ${SECONDS} s a run, median of ${ROUNDS} rounds; the bare Fastify route answers the same bytes (as many bare processes as server processes), right before or after in the same round`,
  );
  console.log(
    '| Database | Processes | Endpoint | Reply | requests/s | p99 | bare requests/s | bare p99 | ratio | ratios of the rounds | CPU µs/request (bare) | non-2xx / errors |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const head = `| ${r.backEnd} | ${r.instances} | ${r.endpoint.name}`;
    if (r.failed) {
      console.log(`${head} | failed: ${r.failed} | — | — | — | — | — | — | — | — |`);
      continue;
    }
    const real = r.rounds.map((x) => x.real);
    const ratios = r.rounds.map((x) => x.real.rps / x.bare.rps);
    const bad = real.reduce((s, x) => s + x.bad, 0);
    const total = real.reduce((s, x) => s + x.total, 0);
    console.log(
      `${head} | ${((r.bytes ?? 0) / 1024).toFixed(1)} KB | ${Math.round(median(real.map((x) => x.rps)))} | ${ms(median(real.map((x) => x.p99)))} | ${Math.round(median(r.rounds.map((x) => x.bare.rps)))} | ${ms(median(r.rounds.map((x) => x.bare.p99)))} | ${median(ratios).toFixed(2)} | ${ratios.map((x) => x.toFixed(2)).join(', ')} | ${median(real.map((x) => x.cpuUs))} (${median(r.rounds.map((x) => x.bare.cpuUs))}) | ${bad} of ${total} |`,
    );
  }
  for (const endpoint of ENDPOINTS) {
    const rps = (n: number) => {
      const row = rows.find(
        (r) => r.backEnd === 'PostgreSQL' && r.instances === n && r.endpoint === endpoint,
      );
      return row && !row.failed ? median(row.rounds.map((x) => x.real.rps)) : undefined;
    };
    const one = rps(1);
    const two = rps(2);
    if (one && two) {
      console.log(
        `PostgreSQL, ${endpoint.key}: two processes serve ${(two / one).toFixed(2)}× one`,
      );
    }
  }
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
  const attached = flood > 0 ? slowClients(server.port, flood, [FLOOD_FROM], 1000) : undefined;
  if (attached) await new Promise((r) => setTimeout(r, 2000));
  const agent = new Agent({ keepAlive: true, localAddress: SERVED_FROM, maxSockets: CONNECTIONS });
  const url = new URL(`${server.base}/api/course/list?sectionId=${GROUP}`);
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

function floodFailure(f: FloodRow): string | undefined {
  return noneServed(f.total - f.bad, f.bad);
}

function printFloods(floods: FloodRow[]): void {
  console.log(
    `\ncourseList from ${SERVED_FROM}, ${CONNECTIONS} requests at a time, while clients from ${FLOOD_FROM} trickle their headers (MAX_CONNECTIONS and MAX_CONNECTIONS_PER_ADDRESS at their defaults)`,
  );
  console.log(
    '| Trickling from one address | held / refused on arrival | requests/s | p50 | p99 | non-2xx / errors | server RSS before → after |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const f of floods) {
    const why = floodFailure(f);
    if (why) {
      console.log(`| ${f.flood} | ${f.held} / ${f.refused} | failed: ${why} | — | — | — | — |`);
      continue;
    }
    console.log(
      `| ${f.flood} | ${f.held} / ${f.refused} | ${f.rps} | ${ms(f.p50)} | ${ms(f.p99)} | ${f.bad} of ${f.total} | ${f.memBefore} → ${f.memAfter} MB |`,
    );
  }
}

async function main(): Promise<void> {
  // Other work on the machine moves every figure: say how busy it was.
  const load = loadavg()[0].toFixed(1);
  const dir = mkdtempSync(join(tmpdir(), 'gulu-bench-'));
  const compared: Compared[] = [];
  let rows: Row[] = [];
  let memory: { samples: number[]; run: Run } | undefined;
  let base = '';
  const floods: FloodRow[] = [];
  const onlyFlood = process.argv[2] === 'flood';
  // `npm run bench -- soak`: the memory run alone, to follow the server's memory for longer.
  const onlySoak = process.argv[2] === 'soak';
  const onlyReport = process.argv[2] === 'report';
  try {
    const profile = CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : [];
    const server = await startServer(join(dir, 'sqlite'), {}, profile);
    base = server.base;
    try {
      const auth = await signedInGuest(server.base);
      if (onlySoak) {
        memory = await soak(server, auth);
      } else if (!onlyFlood && !onlyReport) {
        compared.push(...(await compare('SQLite', [server], auth, dir)));
        rows = await slowClientRuns(server, auth);
      }
      if (!onlySoak && !onlyReport)
        for (const flood of [0, FLOOD_CLIENTS]) floods.push(await floodRun(server, auth, flood));
      if (!onlyFlood && !onlySoak && !onlyReport && SOAK_SECONDS > 0)
        memory = await soak(server, auth);
      if (!onlyFlood && !onlySoak)
        await reportRun('SQLite', server.base, auth, {
          databaseUrl: '',
          dbPath: join(dir, 'sqlite', 'db.sqlite'),
        });
    } finally {
      await server.stop();
    }
    if (onlySoak && memory) {
      console.log(
        `SQLite, courseList for ${SOAK_SECONDS} s: ${memory.run.rps} requests/s, p99 ${ms(memory.run.p99)}; server RSS every 5 s: ${memory.samples.join(', ')} MB`,
      );
      return;
    }
    if (onlyFlood) {
      printFloods(floods);
      if (floods.some((f) => f.bad > 0)) process.exitCode = 1;
      return;
    }
    let cluster: PgCluster | undefined;
    try {
      cluster = POSTGRES ? await startPgCluster() : undefined;
      for (const count of cluster ? (onlyReport ? [1] : [1, 2]) : []) {
        try {
          compared.push(...(await pgRun(cluster!, count, join(dir, `pg${count}`), onlyReport)));
        } catch (err) {
          compared.push(...failedRows('PostgreSQL', count, (err as Error).message));
        }
      }
    } catch (err) {
      for (const count of [1, 2])
        compared.push(...failedRows('PostgreSQL', count, (err as Error).message));
    } finally {
      await cluster?.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `First server process on ${base}; ${cpus().length} cores, load average ${load} at the start, ${loadavg()[0].toFixed(1)} at the end`,
  );
  if (onlyReport) {
    printReports();
    if (reports.some((r) => r.failed)) process.exitCode = 1;
    return;
  }
  printCompared(compared);
  console.log(
    `\nSQLite, ${CONNECTIONS} connections, ${SECONDS} s a run, with slow clients attached`,
  );
  console.log(
    '| Endpoint | Slow clients | requests/s | p50 | p99 | non-2xx / errors | server RSS before → after |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const from = `from ${r.from[0]}${r.from.length > 1 ? `–${r.from.at(-1)!.split('.').pop()}` : ''}`;
    const slow = `${r.slow}${r.slow ? ` ${from} (${r.cut} cut and replaced)` : ''}`;
    if (r.failed) {
      console.log(`| ${r.name} | ${slow} | failed: ${r.failed} | — | — | — | — |`);
      continue;
    }
    console.log(
      `| ${r.name} | ${slow} | ${r.rps} | ${r.p50} ms | ${r.p99} ms | ${r.bad} of ${r.total} | ${r.memBefore} → ${r.memAfter} MB |`,
    );
  }
  printFloods(floods);
  const soakFailed = memory && noneServed(memory.run.ok, memory.run.bad);
  if (memory && soakFailed)
    console.log(`\nSQLite, courseList for ${SOAK_SECONDS} s: failed: ${soakFailed}`);
  else if (memory) {
    console.log(
      `\nSQLite, courseList for ${SOAK_SECONDS} s: ${memory.run.rps} requests/s, p99 ${ms(memory.run.p99)}, ${memory.run.bad} of ${memory.run.total} non-2xx; server RSS every 5 s: ${memory.samples.join(', ')} MB`,
    );
  }
  printReports();
  if (CPU_PROF) {
    console.log(
      `\nCPU profile of the SQLite server in ${CPU_PROF}: npx tsx scripts/cpu_profile_summary.ts <file>`,
    );
  }
  // A run that served nothing is a broken bench, not a figure: say so where it cannot be missed.
  const unserved = [
    ...compared
      .filter((r) => r.failed)
      .map((r) => `${r.backEnd} ${r.instances} ${r.endpoint.key}: ${r.failed}`),
    ...rows.filter((r) => r.failed).map((r) => `${r.name} with slow clients: ${r.failed}`),
    ...floods.flatMap((f) => (floodFailure(f) ? [`flood of ${f.flood}: ${floodFailure(f)}`] : [])),
    ...(soakFailed ? [`courseList for ${SOAK_SECONDS} s: ${soakFailed}`] : []),
    ...reports.flatMap((r) => (r.failed ? [`report on ${r.backEnd}: ${r.failed}`] : [])),
  ];
  for (const u of unserved) console.error(`BENCH FAILED: ${u}`);
  const failed = compared.some((r) => r.failed || r.rounds.some((x) => x.real.bad + x.bare.bad));
  if (
    unserved.length > 0 ||
    failed ||
    rows.some((r) => r.bad > 0) ||
    floods.some((f) => f.bad > 0) ||
    (memory?.run.bad ?? 0) > 0
  )
    process.exitCode = 1;
}

void main();
