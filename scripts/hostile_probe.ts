// Measures the server under hostile clients, against a server process of its own (SQLite, default
// settings): `npx tsx scripts/hostile_probe.ts [days] [connections] [uploads] [replies] [small]`
// (all parts without arguments). Prints one line per figure. Several client addresses come from
// 127.0.0.0/8, so it runs on Linux. Not part of `npm test`: the connection part alone takes a minute.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { freePort } from './free_port.mjs';

interface Reply {
  status: number;
  body: string;
  json: { code?: number; message?: string; data?: unknown } | undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const line = (what: string, figure: string) => console.log(`${what.padEnd(64)} ${figure}`);

let port = 0;
let dbPath = '';

/** One request over a connection of its own from `from`. */
function call(
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; from?: string; raw?: Buffer; type?: string } = {},
): Promise<Reply> {
  return new Promise((resolve) => {
    const payload =
      opts.raw ?? (opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body)));
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        localAddress: opts.from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': opts.type ?? 'application/json' } : {}),
          ...(payload ? { 'content-length': payload.length } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => {
          let json: Reply['json'];
          try {
            json = JSON.parse(body) as Reply['json'];
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body, json });
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '', json: undefined }));
    req.end(payload);
  });
}

async function guest(from?: string): Promise<{ token: string; ticket: string }> {
  const created = await call('POST', '/api/guest/create', { from });
  const ticket = (created.json?.data as { ticket: string }).ticket;
  const login = await call('POST', '/api/login?mode=guest', { body: { ticket }, from });
  return { token: (login.json?.data as { token: string }).token, ticket };
}

async function startServer(env: Record<string, string> = {}): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'gulu-probe-'));
  port = await freePort();
  dbPath = join(dir, 'db.sqlite');
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: dbPath,
      UPLOAD_DIR: join(dir, 'uploads'),
      SMS_OUTBOX_PATH: join(dir, 'outbox.txt'),
      SMS_DEV_FIXED_CODE: '1234',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i++) {
    if ((await call('GET', '/api/version/latest')).status === 200) break;
    await sleep(100);
  }
  return async () => {
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  };
}

const today = () => new Date().toISOString().slice(0, 10);
const dayOf = (t: number) => new Date(t).toISOString().slice(0, 10);

async function days(): Promise<void> {
  const g = await guest();
  const other = await guest();
  // Every day back from today, as a streak as long as the server takes.
  let sent = 0;
  const statuses = new Map<number, number>();
  let next = 0;
  const until = Date.now() + 20_000;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (Date.now() < until) {
        const day = dayOf(Date.now() - next++ * 86_400_000);
        const r = await call('POST', '/api/practice/time', {
          body: { day, seconds: 60 },
          token: g.token,
        });
        sent++;
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    }),
  );
  const db = new Database(dbPath, { readonly: true });
  const rows = (db.prepare('SELECT COUNT(*) AS n FROM learning_days').get() as { n: number }).n;
  db.close();
  line(
    'learning days: one day after another back from today, 20 s',
    `${sent} sent (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}), ${rows} rows stored`,
  );
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    await call('GET', `/api/report?today=${today()}`, { token: g.token });
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  line('the report of that account', `median ${times[10].toFixed(1)} ms`);
  const reports = Array.from({ length: 30 }, () =>
    call('GET', `/api/report?today=${today()}`, { token: g.token }),
  );
  const t = performance.now();
  await call('GET', '/api/user/info', { token: other.token });
  const held = performance.now() - t;
  await Promise.all(reports);
  line("another user's GET /api/user/info during 30 such reports", `${held.toFixed(1)} ms`);
  const d = performance.now();
  await call('GET', '/api/deregister', { token: g.token });
  line('deleting that account', `${(performance.now() - d).toFixed(1)} ms`);
}

/** A connection that trickles its body a byte a second, opened again whenever it is cut. */
function trickler(from: string, stop: () => boolean): Promise<void> {
  return (async () => {
    while (!stop()) {
      const sock: Socket = connect({ host: '127.0.0.1', port, localAddress: from });
      const closed = new Promise<void>((r) => sock.once('close', () => r()));
      sock.on('error', () => undefined);
      sock.once('connect', () =>
        sock.write(
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
        ),
      );
      while (!stop() && !sock.destroyed) {
        await Promise.race([closed, sleep(1000)]);
        if (!sock.destroyed) sock.write(' ');
      }
      sock.destroy();
      await sleep(50);
    }
  })();
}

async function connections(): Promise<void> {
  for (const addresses of [4, 8]) {
    let stopped = false;
    const running: Promise<void>[] = [];
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i < 250; i++) running.push(trickler(`127.0.1.${a + 1}`, () => stopped));
    await sleep(3000);
    let served = 0;
    let tried = 0;
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      tried++;
      if ((await call('GET', '/api/version/latest', { from: '127.0.2.1' })).status === 200)
        served++;
      await sleep(200);
    }
    stopped = true;
    await Promise.all(running);
    line(
      `${addresses} addresses × 250 trickling connections: another address`,
      `${served}/${tried} answered in 30 s`,
    );
    await sleep(500);
  }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** An upload that sends its head and a few bytes, then nothing; opened again once refused or cut. */
function trickleUpload(token: string, from: string, stop: () => boolean): Promise<void> {
  return (async () => {
    while (!stop()) {
      const sock = connect({ host: '127.0.0.1', port, localAddress: from });
      const closed = new Promise<void>((r) => sock.once('close', () => r()));
      sock.on('error', () => undefined);
      sock.on('data', () => sock.destroy());
      sock.once('connect', () =>
        sock.write(
          Buffer.concat([
            Buffer.from(
              `POST /api/file/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
                'Content-Type: multipart/form-data; boundary=bb\r\nContent-Length: 100000\r\n\r\n' +
                '--bb\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
            ),
            PNG.subarray(0, 20),
          ]),
        ),
      );
      while (!stop() && !sock.destroyed) await Promise.race([closed, sleep(200)]);
      sock.destroy();
      await sleep(20);
    }
  })();
}

async function uploads(): Promise<void> {
  for (const [guests, tries] of [
    [4, 40],
    [8, 30],
  ]) {
    const hogs = await Promise.all(Array.from({ length: guests }, () => guest('127.0.3.1')));
    const victim = await guest('127.0.3.2');
    let stopped = false;
    const running = hogs.flatMap((h) => [
      trickleUpload(h.token, '127.0.3.1', () => stopped),
      trickleUpload(h.token, '127.0.3.1', () => stopped),
    ]);
    await sleep(1000);
    const boundary = 'probe';
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    let ok = 0;
    for (let i = 0; i < tries; i++) {
      const r = await call('POST', '/api/file/upload', {
        raw: form,
        type: `multipart/form-data; boundary=${boundary}`,
        token: victim.token,
        from: '127.0.3.2',
      });
      if (r.status === 200) ok++;
      await sleep(250);
    }
    stopped = true;
    await Promise.all(running);
    line(
      `${guests} guests of one address, two trickling uploads each: another account`,
      `${ok}/${tries} uploads`,
    );
  }
}

/** What the server sends back for `text` on a raw connection, and when it ends the socket. */
function raw(text: string): Promise<{ head: string; body: string; closedMs: number }> {
  return new Promise((resolve) => {
    const sock = connect({ host: '127.0.0.1', port });
    let got = '';
    const t = performance.now();
    sock.on('data', (d) => (got += d.toString('latin1')));
    sock.on('error', () => undefined);
    sock.once('connect', () => sock.write(text));
    const done = () => {
      const [head, body = ''] = got.split('\r\n\r\n');
      resolve({
        head,
        body: Buffer.from(body, 'latin1').toString('utf8'),
        closedMs: performance.now() - t,
      });
    };
    sock.once('close', done);
    setTimeout(() => sock.destroy(), 8000);
  });
}

async function replies(): Promise<void> {
  const cases: [string, string][] = [
    ['GET /api/%zz', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['GET /media/%zz', 'GET /media/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['GET /%zz', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['no Host', 'GET /api/version/latest HTTP/1.1\r\n\r\n'],
    [
      'Expect: bogus',
      'GET /api/version/latest HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\nConnection: close\r\n\r\n',
    ],
  ];
  for (const [what, text] of cases) {
    const r = await raw(text);
    const status = r.head.split('\r\n')[0];
    const headers = ['x-content-type-options', 'content-security-policy'].filter((h) =>
      r.head.toLowerCase().includes(`\r\n${h}:`),
    );
    line(what, `${status}, ${r.body || '(empty)'}; security headers: ${headers.length}/2`);
  }
  const sock = connect({ host: '127.0.0.1', port });
  await new Promise((r) => sock.once('connect', r));
  let got = '';
  let closedAt = 0;
  sock.on('data', (d) => (got += d.toString('latin1')));
  sock.on('close', () => (closedAt = performance.now()));
  const answers = () => got.match(/HTTP\/1\.1 \d+/g) ?? [];
  let lastAt = 0;
  for (let i = 0; i < 1001 && closedAt === 0; i++) {
    sock.write('GET /api/version/latest HTTP/1.1\r\nHost: x\r\n\r\n');
    const t = performance.now();
    while (answers().length <= i && closedAt === 0 && performance.now() - t < 8000)
      await new Promise((r) => setImmediate(r));
    if (answers().length > i) lastAt = performance.now();
  }
  const end = performance.now();
  while (closedAt === 0 && performance.now() - end < 8000) await sleep(10);
  sock.destroy();
  const statuses = [...new Set(answers())].join(', ');
  line(
    '1,001 sequential requests on one socket',
    `${answers().length} answers (${statuses}), socket ended ${closedAt ? `${(closedAt - lastAt).toFixed(0)} ms` : 'not within 8 s'} after the last`,
  );
}

async function small(): Promise<void> {
  // A phone whose owner signed in from 127.0.4.1 yesterday would be recognised; this probe has
  // no yesterday, so the owner signs in first.
  const phone = '13800138123';
  const owner = '127.0.4.1';
  const key = async (from: string) =>
    call('POST', '/api/sms/verify/code', { body: { phoneNumber: phone, type: 'login' }, from });
  const k = await key(owner);
  // The owner's own resend waits SMS_RESEND_SECONDS (1 s here).
  await sleep(1100);
  await call('POST', '/api/login', {
    body: { phoneNumber: phone, key: (k.json?.data as { key: string }).key, code: '1234' },
    from: owner,
  });
  let strangers = 0;
  for (let i = 0; i < 10; i++) {
    if ((await key(`127.0.5.${i + 1}`)).json?.code === 200) strangers++;
    await sleep(1100);
  }
  const ownerNow = await key(owner);
  line(
    'SMS: strangers from ten addresses, then the owner',
    `${strangers} sent to strangers; the owner's code: ${ownerNow.json?.code === 200 ? 'sent' : `refused (${ownerNow.json?.code})`}`,
  );
  const stroke = await call('GET', `/media/strokes/${'5'.repeat(5000)}`);
  line('GET /media/strokes/<5,000 characters>', `${stroke.status} ${stroke.body}`);
}

const parts: Record<string, () => Promise<void>> = { days, connections, uploads, replies, small };
const asked = process.argv.slice(2);
for (const name of asked.length ? asked : Object.keys(parts)) {
  const part = parts[name];
  if (!part) throw new Error(`no part ${name}: ${Object.keys(parts).join(', ')}`);
  const stop = await startServer(name === 'small' ? { SMS_RESEND_SECONDS: '1' } : {});
  try {
    await part();
  } finally {
    await stop();
  }
}
