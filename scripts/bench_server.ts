// Load test of the content server in its own process, on loopback, on a scratch database.
// Run: npm run bench (BENCH_SECONDS per run, at most 30; BENCH_CONNECTIONS; BENCH_SLOW_CLIENTS).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECONDS = Math.min(30, Number(process.env.BENCH_SECONDS ?? 10));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SLOW_CLIENTS = Number(process.env.BENCH_SLOW_CLIENTS ?? 300);
const GROUP = '183188108712120320';
const LESSON = '18317411033157222401';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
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
function slowClients(port: number, count: number): { stop: () => void; cut: () => number } {
  const sockets = new Set<Socket>();
  let stopped = false;
  let cut = 0;
  const request = 'GET /api/version/latest HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  const open = () => {
    if (stopped) return;
    const sock = connect(port, '127.0.0.1');
    let i = 0;
    const timer = setInterval(() => sock.write(request[i++ % request.length]), 1000);
    sock.on('error', () => undefined);
    sock.on('close', () => {
      clearInterval(timer);
      sockets.delete(sock);
      if (!stopped) {
        cut++;
        setTimeout(open, 50);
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'gulu-bench-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'db.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      GUEST_DAILY_PER_IP: '1000',
      // autocannon does not reconnect when the server asks a connection to close.
      MAX_REQUESTS_PER_CONNECTION: '100000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/api/version/latest`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (i > 100) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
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
    // Some progress, so the status computation has work to do.
    for (const id of [LESSON, '18317411033157222402']) {
      await fetch(`${base}/api/course/finish`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ courseId: id }),
      });
    }
    const targets = [
      ['courseList (声母, 23 lessons)', `${base}/api/course/list?sectionId=${GROUP}`],
      ['getCourseContent (one lesson)', `${base}/api/course/content?courseId=${LESSON}`],
    ] as const;
    const rows: Row[] = [];
    for (const slow of [0, SLOW_CLIENTS]) {
      for (const [name, url] of targets) {
        const attached = slow > 0 ? slowClients(port, slow) : undefined;
        if (attached) await new Promise((r) => setTimeout(r, 1000));
        const memBefore = await rssMb(server.pid!);
        const result = await autocannon({
          url,
          headers: auth,
          connections: CONNECTIONS,
          duration: SECONDS,
        });
        const memAfter = await rssMb(server.pid!);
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
    console.log(`${CONNECTIONS} connections, ${SECONDS} s a run, server process on ${base}`);
    console.log(
      '| Endpoint | Slow clients | requests/s | p50 | p99 | non-2xx / errors | server RSS before → after |',
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const r of rows) {
      console.log(
        `| ${r.name} | ${r.slow}${r.slow ? ` (${r.cut} cut and replaced)` : ''} | ${r.rps} | ${r.p50} ms | ${r.p99} ms | ${r.bad} of ${r.total} | ${r.memBefore} → ${r.memAfter} MB |`,
      );
    }
    if (rows.some((r) => r.bad > 0)) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
