/*
 * Puts the server under hostile conditions and checks what survives. The first tests send raw
 * paths that try to climb out of the served folders, the next fire many requests at once to see
 * that limits and single-row rules hold, and the last kills a real server process and starts it
 * again on the same data. The first two groups share the in-process server in s, closed after each
 * test; the last runs its own child process and leaves s unset.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bearerValue } from '../contract/headers';
import { guest, multipart, PNG_1PX, rawClient, startServer, type TestServer } from './test_helpers';
import { freePort } from '../scripts/free_port.mjs';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Needs a started server, since s is undefined between tests.
 */
const count = (sql: string, ...args: (string | number)[]) => s!.count(sql, ...args);

describe('paths outside the served folders', () => {
  it.each([
    '/media/../server/db.ts',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/uploads/..%2f..%2fdb.sqlite',
    '/media/uploads/%2e%2e%2fdb.sqlite',
    '/agreements/..%2f..%2fpackage.json',
    '/agreements/%2e%2e/app.ts',
    '/media/covers/..%5c..%5cpackage.json',
    '/media/%00/etc/passwd',
  ])('%s: not served, nothing leaked', async (url) => {
    s = await startServer();
    // Raw, so the client does not tidy the path first.
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // fetch would resolve the dot segments itself, and the server would never see the path as
    // written.
    const c = await rawClient(port);
    await c.write(`GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    // The request asks for Connection: close, so the end of the connection means the whole reply
    // has arrived.
    await c.closed;
    const reply = c.received();
    expect(reply).not.toMatch(/^HTTP\/1\.1 200/);
    // Each alternative is a trace of a file the paths aim at: package.json, the SQLite database or
    // the system's passwd file.
    expect(reply).not.toMatch(/"name"\s*:\s*"gulu-pinyin"|better-sqlite3|SQLite format|root:/);
    expect(reply).not.toContain(process.cwd());
    expect(reply).not.toContain(s.dir);
  });
});

describe('limits under parallel requests', () => {
  // Calls share one client address unless told otherwise, so a test can vary the phone and keep
  // the address fixed.
  const sendCode = (phone: string, ip = '10.0.0.1') =>
    s!.call({
      method: 'POST',
      url: '/api/sms/verify/code',
      remoteAddress: ip,
      payload: { phoneNumber: phone, type: 'login' },
    });

  it('one SMS per phone for 30 parallel sends', async () => {
    s = await startServer();
    // Sent together, so the limit must hold even when requests overlap between its check and its
    // write. Replies and messages sent are both counted: a refused request must not send an SMS
    // either.
    const replies = await Promise.all(Array.from({ length: 30 }, () => sendCode('13800138000')));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(s.sms).toHaveLength(1);
  });

  it('the daily cap per address holds for 30 parallel sends to different phones', async () => {
    s = await startServer({ SMS_DAILY_PER_IP: '4' });
    // The phones run from 13800138000 to 13800138029, all different, so the limit per phone never
    // applies and only the cap of 4 per address can refuse.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => sendCode(`1380013${String(8000 + i)}`)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(4);
    expect(s.sms).toHaveLength(4);
  });

  it('20 parallel sign-ins of one account leave one live session', async () => {
    s = await startServer();
    const g = await guest(s);
    const logins = await Promise.all(
      Array.from({ length: 20 }, () =>
        s!.call({ method: 'POST', url: '/api/login?mode=guest', payload: { ticket: g.ticket } }),
      ),
    );
    const tokens = logins.map((l) => l.body.data.token as string);
    // Tries 21 tokens: the one the guest started with and the 20 from the parallel sign-ins.
    // Exactly one may still work, whichever sign-in came last.
    const live = await Promise.all(
      [g.token, ...tokens].map((token) =>
        s!.call({ method: 'GET', url: '/api/user/info', token }).then((r) => r.status),
      ),
    );
    expect(live.filter((x) => x === 200)).toHaveLength(1);
    // Checks the table too, as a second unrevoked row would break the rule even if its token were
    // refused.
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL')).toBe(1);
  });

  it('100 parallel finishes of one lesson make one progress row', async () => {
    s = await startServer();
    const g = await guest(s);
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        s!.call({
          method: 'POST',
          url: '/api/course/finish',
          token: g.token,
          payload: { courseId: '18317411033157222401' },
        }),
      ),
    );
    // A repeated finish is answered with 200 like the first, and the row count below shows that
    // the repeats add nothing.
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(await count('SELECT COUNT(*) AS n FROM progress')).toBe(1);
  });
});

describe('a killed server', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
  });

  it('loses nothing it answered before kill -9', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gulu-kill-'));
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // Runs the server as its own process, because a SIGKILL needs a process other than the test
    // runner. Port, database and upload folder are the same on each call, so the second boot finds
    // what the first one left.
    const boot = async () => {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          DB_PATH: join(dir, 'db.sqlite'),
          UPLOAD_DIR: join(dir, 'uploads'),
          LOG_LEVEL: 'warn',
        },
        stdio: 'ignore',
      });
      // Polls up to 100 times with 100 ms between tries; a refused connection counts as not up
      // yet.
      for (let i = 0; i < 100; i++) {
        const up = await fetch(`${base}/api/version/latest`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('server did not start');
    };
    try {
      await boot();
      const json = { 'content-type': 'application/json' };
      const created = await (
        await fetch(`${base}/api/guest/create`, { method: 'POST', headers: json })
      ).json();
      const login = await (
        await fetch(`${base}/api/login?mode=guest`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ ticket: created.data.ticket }),
        })
      ).json();
      const auth = { ...json, authorization: bearerValue(login.data.token) };
      await fetch(`${base}/api/course/finish`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ courseId: '18317411033157222401' }),
      });
      const form = multipart('file', 'a.png', PNG_1PX);
      const up = await (
        await fetch(`${base}/api/file/upload`, {
          method: 'POST',
          headers: { ...form.headers, authorization: auth.authorization },
          body: new Uint8Array(form.payload),
        })
      ).json();
      // Ties the uploaded picture to the account, so after the restart both the row and the file
      // behind it can be checked.
      await fetch(`${base}/api/user/info`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ fullname: '小熊', headPicId: up.data.id }),
      });
      // SIGKILL cannot be caught, so the server gets no chance to flush or close anything: what is
      // found later was already stored when the replies went out.
      child!.kill('SIGKILL');
      // Waits for the exit before the second boot, which needs the same port and database. The
      // listener is attached in time, since the event cannot fire before this code yields.
      await new Promise((r) => child!.once('exit', r));
      await boot();
      const info = await (await fetch(`${base}/api/user/info`, { headers: auth })).json();
      expect(info.data).toMatchObject({ fullname: '小熊', headPic: { id: up.data.id } });
      // The scheme and host in the picture URL are swapped for the local base, so the request
      // reaches this child whatever host the URL names.
      const pic = await fetch(info.data.headPic.url.replace(/^https?:\/\/[^/]+/, base));
      expect(Buffer.from(await pic.arrayBuffer()).equals(PNG_1PX)).toBe(true);
      const list = await (
        await fetch(`${base}/api/course/list?sectionId=183174110331572224`, { headers: auth })
      ).json();
      // Status 2 is what the finished course shows in the list.
      expect(list.data.find((l: { id: string }) => l.id === '18317411033157222401').status).toBe(2);
    } finally {
      // Stops the server before its folder is removed, also when an expectation above failed.
      child?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
