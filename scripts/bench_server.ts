// Load test of courseList for a signed-in guest, on loopback, on a scratch database. Run: npm run bench
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

const SECONDS = Math.min(30, Number(process.env.BENCH_SECONDS ?? 20));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'gulu-bench-'));
  const config = loadConfig({
    PORT: '0',
    DB_PATH: join(dir, 'db.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
    LOG_LEVEL: 'warn',
  });
  const app = await buildServer(config);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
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
  const token = login.data.token as string;
  // Some progress, so the status computation has work to do.
  for (const id of ['18317411033157222401', '18317411033157222402']) {
    await fetch(`${base}/api/course/finish`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: JSON.stringify({ courseId: id }),
    });
  }
  const result = await autocannon({
    url: `${base}/api/course/list?sectionId=183188108712120320`,
    headers: { ...headers, authorization: `Bearer ${token}` },
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  const bad = result.non2xx + result.errors;
  console.log(`courseList (声母, 23 lessons), ${CONNECTIONS} connections, ${SECONDS} s on ${base}`);
  console.log(
    `requests/s: ${result.requests.average.toFixed(0)}  p50: ${result.latency.p50} ms  p99: ${result.latency.p99} ms`,
  );
  console.log(`total: ${result.requests.total}  non-2xx or errors: ${bad}`);
  if (bad > 0) process.exitCode = 1;
}

void main();
