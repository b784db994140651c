// Two server processes on one PostgreSQL database, as behind a load balancer: whatever decides who
// may do what must hold across them. Runs in the suite's PostgreSQL run only.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free_port.mjs';
import { hashPassword } from './security';
import { REPLACED_SESSIONS_KEPT } from './services/sessions';
import { PASSWORD_MAX_FAILURES } from './services/sign_in';
import { ANSWERS_PER_DAY, NEW_DAYS_PER_DAY } from './services/report';
import { ANSWERS_PER_BATCH } from '../contract/practice';
import { buildPlan } from './content/plan';
import { syncContent } from './content/seed';
import { openPostgres } from './db/postgres';
import { openRepositories } from './repositories';
import { freshPgDatabase, PNG_1PX, rawClient, sleep } from './test_helpers';
import { startTestStore, type TestStore } from '../scripts/s3_test_store';

const LESSON = '18317411033157222401';
const CODE = '1234';
const PRESET_PHONE = '13900139000';
const PRESET_PASSWORD = 'the right password';
const GUESTS_PER_IP = 10;
// Above the 21 sign-ins of one guest in the parallel sign-in case.
const SIGN_INS_PER_TICKET = 30;
const HEADERS = {
  'content-type': 'application/json',
  followredirects: 'false',
};

interface Envelope {
  code: number;
  message: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

async function startInstance(
  env: Record<string, string>,
): Promise<{ base: string; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 30 s:\n${out}`)), 30_000);
    const seen = (d: Buffer) => {
      out += String(d);
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout!.on('data', seen);
    proc.stderr!.on('data', seen);
    proc.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  return { base: `http://127.0.0.1:${port}`, proc };
}

let dir = '';
let db: Awaited<ReturnType<typeof freshPgDatabase>>;
let store: TestStore | undefined;
let a = '';
let b = '';
const procs: ChildProcess[] = [];

beforeAll(async () => {
  db = await freshPgDatabase();
  if (!db) throw new Error('the PostgreSQL run has no cluster (pgUrl not provided)');
  dir = mkdtempSync(join(tmpdir(), 'gulu-instances-'));
  // Uploads on one object store, as each instance has a disk of its own.
  store = await startTestStore();
  const env = {
    ...store.env('instances/'),
    DATABASE_URL: db.url,
    UPLOAD_DIR: join(dir, 'uploads'),
    STATIC_DIR: join(dir, 'no-dist'),
    SMS_OUTBOX_PATH: join(dir, 'outbox.txt'),
    SMS_DEV_FIXED_CODE: CODE,
    GUEST_DAILY_PER_IP: String(GUESTS_PER_IP),
    SIGN_IN_DAILY_PER_TICKET: String(SIGN_INS_PER_TICKET),
    PUBLIC_BASE_URL: 'http://test.local:9999',
    LOG_LEVEL: 'warn',
    PRESET_ENABLED: 'true',
    PRESET_PHONE,
    PRESET_PASSWORD_HASH: await hashPassword(PRESET_PASSWORD),
  };
  // The first start migrates and stores the content; the second finds both done.
  const first = await startInstance(env);
  const second = await startInstance(env);
  procs.push(first.proc, second.proc);
  a = first.base;
  b = second.base;
}, 90_000);

afterAll(async () => {
  for (const p of procs) p.kill('SIGTERM');
  await Promise.all(
    procs.map((p) => new Promise((r) => (p.exitCode !== null ? r(0) : p.once('exit', r)))),
  );
  await db?.drop();
  await store?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: { ...HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

async function guestOn(base: string) {
  const created = await call(base, 'POST', '/guest/create');
  const ticket = created.body.data.ticket as string;
  const login = await call(base, 'POST', '/login?mode=guest', { ticket });
  return { ticket, token: login.body.data.token as string, id: Number(login.body.data.id) };
}

async function count(sql: string, params: unknown[]): Promise<number> {
  const c = new pg.Client({ connectionString: db!.url });
  await c.connect();
  try {
    return Number((await c.query<{ n: string }>(sql, params)).rows[0].n);
  } finally {
    await c.end();
  }
}

/** Uploads a picture as the app does. */
async function uploadTo(base: string, token: string): Promise<Envelope> {
  const form = new FormData();
  form.append('file', new Blob([PNG_1PX], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${base}/api/file/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return (await res.json()) as Envelope;
}

/**
 * What `ask` answers, asked every 20 ms until `changed` holds or 1 s has passed: another instance
 * hears of a change a moment after it was made.
 */
async function within1s<T>(ask: () => Promise<T>, changed: (answer: T) => boolean): Promise<T> {
  const end = Date.now() + 1000;
  for (;;) {
    const answer = await ask();
    if (changed(answer) || Date.now() > end) return answer;
    await sleep(20);
  }
}

let phones = 0;
/** A phone number no other case of this file uses. */
const newPhone = () => `1380013${String(8000 + phones++).padStart(4, '0')}`;

describe('two instances on one database', () => {
  it('an avatar uploaded through A is served by B, and B names it', async () => {
    const g = await guestOn(a);
    const up = await uploadTo(a, g.token);
    expect(up.code).toBe(200);
    const name = up.data.name as string;
    expect(store!.keys('instances/media/uploads/')).toContain(`instances/media/uploads/${name}`);
    const served = await fetch(`${b}/media/uploads/${name}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_1PX)).toBe(true);
    await call(a, 'POST', '/user/info', { fullname: '小明', headPicId: up.data.id }, g.token);
    const info = await call(b, 'GET', '/user/info', undefined, g.token);
    expect(info.body.data.headPic.url).toBe(`http://test.local:9999/media/uploads/${name}`);
  });

  it("a token from A works on B, and a sign-in on B makes A's token answer 5001", async () => {
    const g = await guestOn(a);
    expect((await call(b, 'GET', '/user/info', undefined, g.token)).body).toMatchObject({
      code: 200,
      data: { id: String(g.id) },
    });
    const again = await call(b, 'POST', '/login?mode=guest', { ticket: g.ticket });
    expect(again.body.code).toBe(200);
    expect((await call(a, 'GET', '/user/info', undefined, g.token)).body.code).toBe(5001);
    expect((await call(a, 'GET', '/user/info', undefined, again.body.data.token)).body.code).toBe(
      200,
    );
  });

  it('parallel sign-ins of one account on A and B leave one live session', async () => {
    const g = await guestOn(a);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/login?mode=guest', { ticket: g.ticket }),
      ),
    );
    expect(
      await count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = $1 AND revoked_at IS NULL', [
        g.id,
      ]),
    ).toBe(1);
  });

  it('a code sent through A cannot be sent again through B within 60 s', async () => {
    const phone = newPhone();
    expect(
      (await call(a, 'POST', '/sms/verify/code', { phoneNumber: phone, type: 'login' })).body.code,
    ).toBe(200);
    const again = await call(b, 'POST', '/sms/verify/code', { phoneNumber: phone, type: 'login' });
    expect(again.body.code).not.toBe(200);
    expect(again.body.message).toMatch(/^发送太频繁，请\d+秒后再试$/);
  });

  it('of parallel sends to one phone through A and B exactly one goes out', async () => {
    const phone = newPhone();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/sms/verify/code', { phoneNumber: phone, type: 'login' }),
      ),
    );
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect(await count('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = $1', [phone])).toBe(1);
  });

  it('wrong tries split across A and B share one budget of five, then end the key', async () => {
    const phone = newPhone();
    const sent = await call(a, 'POST', '/sms/verify/code', { phoneNumber: phone, type: 'login' });
    const key = sent.body.data.key as string;
    const wrong = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/login', { phoneNumber: phone, key, code: '0000' }),
      ),
    );
    const tooMany = '验证码错误次数过多，请重新获取';
    expect(wrong.map((r) => r.body.message).sort()).toEqual(
      [
        ...[4, 3, 2, 1].map((left) => `验证码错误，还可以再试${left}次`),
        ...Array<string>(4).fill(tooMany),
      ].sort(),
    );
    const right = await call(b, 'POST', '/login', { phoneNumber: phone, key, code: CODE });
    expect(right.body.message).toBe(tooMany);
  });

  it('100 parallel finishes of one lesson split across A and B leave one progress row', async () => {
    const g = await guestOn(b);
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/course/finish', { courseId: LESSON }, g.token),
      ),
    );
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM progress WHERE user_id = $1', [g.id])).toBe(1);
  });

  it('the sign-in limit of a ticket counts both, and replaced sessions stay bounded', async () => {
    const g = await guestOn(a);
    const replies = await Promise.all(
      Array.from({ length: 2 * SIGN_INS_PER_TICKET }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/login?mode=guest', { ticket: g.ticket }),
      ),
    );
    // guestOn signed in once already.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(SIGN_INS_PER_TICKET - 1);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(SIGN_INS_PER_TICKET + 1);
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = $1', [g.id])).toBe(
      1 + REPLACED_SESSIONS_KEPT,
    );
  });

  it('wrong passwords split across A and B share one budget, then lock on both', async () => {
    const wrong = await Promise.all(
      Array.from({ length: 2 * PASSWORD_MAX_FAILURES }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/login', { phoneNumber: PRESET_PHONE, password: 'a guess' }),
      ),
    );
    const codes = wrong.map((r) => r.body.code);
    expect(codes.filter((c) => c === 4108)).toHaveLength(PASSWORD_MAX_FAILURES);
    expect(codes.filter((c) => c === 4109)).toHaveLength(PASSWORD_MAX_FAILURES);
    for (const base of [a, b]) {
      const right = await call(base, 'POST', '/login', {
        phoneNumber: PRESET_PHONE,
        password: PRESET_PASSWORD,
      });
      expect(right.body.code).toBe(4109);
    }
  });

  it('the new learning days of an account in 24 hours are counted over both', async () => {
    const g = await guestOn(a);
    const today = Date.parse(new Date().toISOString().slice(0, 10));
    const sends = ['dev-a', 'dev-b', 'dev-c'].flatMap((device) =>
      Array.from({ length: 30 }, (_, i) => ({
        day: new Date(today - i * 86_400_000).toISOString().slice(0, 10),
        seconds: 30,
        device,
      })),
    );
    const replies = await Promise.all(
      sends.map((body, i) => call(i % 2 ? a : b, 'POST', '/practice/time', body, g.token)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(NEW_DAYS_PER_DAY);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(sends.length - NEW_DAYS_PER_DAY);
    expect(await count('SELECT COUNT(*) AS n FROM learning_days WHERE user_id = $1', [g.id])).toBe(
      NEW_DAYS_PER_DAY,
    );
  });

  it("an account's daily answers are one budget across A and B", async () => {
    const g = await guestOn(a);
    const list = (id: string) => call(a, 'GET', `/course/list?sectionId=${id}`, undefined, g.token);
    const grade = (await list('183536001767739392')).body.data[0].id as string;
    const chapter = (await list(grade)).body.data[0].id as string;
    const content = await call(a, 'GET', `/course/content?courseId=${chapter}`, undefined, g.token);
    const question = (content.body.data.pyszList as { id: string; word: string }[])[0];
    const batches = ANSWERS_PER_DAY / ANSWERS_PER_BATCH;
    const replies = await Promise.all(
      Array.from({ length: batches + 4 }, (_, i) =>
        call(
          i % 2 ? a : b,
          'POST',
          '/practice/answers',
          {
            answers: Array.from({ length: ANSWERS_PER_BATCH }, () => ({
              id: randomUUID(),
              quizId: chapter,
              questionId: question.id,
              correct: true,
              answer: question.word,
              answeredAt: Date.now(),
            })),
          },
          g.token,
        ),
      ),
    );
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(batches);
    expect(
      replies.filter((r) => r.body.message === '今天的答题记录太多了，请明天再试'),
    ).toHaveLength(4);
    expect(await count('SELECT COUNT(*) AS n FROM quiz_answers WHERE user_id = $1', [g.id])).toBe(
      ANSWERS_PER_DAY,
    );
  });

  it("one account's upload slots are one budget across A and B", async () => {
    const g = await guestOn(a);
    const port = Number(new URL(a).port);
    // Two uploads held open on A take the account's two slots (UPLOAD_SLOTS_PER_ACCOUNT).
    const held = await Promise.all(
      [0, 1].map(async () => {
        const c = await rawClient(port);
        await c.write(
          `POST /api/file/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${g.token}\r\n` +
            'Content-Type: multipart/form-data; boundary=bb\r\nContent-Length: 100000\r\n\r\n' +
            '--bb\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
        );
        await c.write(PNG_1PX.subarray(0, 20));
        return c;
      }),
    );
    await sleep(300);
    const third = await uploadTo(b, g.token);
    expect([third.code, third.message]).toEqual([429, '上一张图片还在上传，请等它传完再试']);
    for (const c of held) c.sock.destroy();
    await Promise.all(held.map((c) => c.closed));
    await sleep(300);
    expect((await uploadTo(b, g.token)).code).toBe(200);
  });

  it('a deleted account is refused by its own instance at once and by the other within 1 s', async () => {
    const g = await guestOn(a);
    for (const base of [a, b])
      expect((await call(base, 'GET', '/course/list?sectionId=1', undefined, g.token)).status).toBe(
        200,
      );
    expect((await call(b, 'GET', '/deregister', undefined, g.token)).body.code).toBe(200);
    // No pause on the instance that deleted it; the other drops what it keeps when it hears.
    expect((await call(b, 'GET', '/course/list?sectionId=1', undefined, g.token)).status).toBe(401);
    const onA = await within1s(
      () => call(a, 'GET', '/course/list?sectionId=1', undefined, g.token),
      (r) => r.status !== 200,
    );
    expect(onA.status).toBe(401);
  });

  it('content stored by a third start shows in the replies of both within 1 s', async () => {
    const g = await guestOn(a);
    const plan = buildPlan('content');
    const group = '183188108712120320';
    const lesson = plan.sections.find((x) => x.parentId === group)!;
    const names = async () =>
      Promise.all(
        [a, b].map(async (base) => {
          const list = await call(
            base,
            'GET',
            `/course/list?sectionId=${group}`,
            undefined,
            g.token,
          );
          const one = await call(
            base,
            'GET',
            `/course/content?courseId=${lesson.id}`,
            undefined,
            g.token,
          );
          return [
            (list.body.data as { id: string; name: string }[]).find((x) => x.id === lesson.id)!
              .name,
            one.body.data.name as string,
          ];
        }),
      );
    expect(await names()).toEqual([
      [lesson.name, lesson.name],
      [lesson.name, lesson.name],
    ]);
    const sql = await openPostgres(db!.url, 2);
    try {
      for (const [version, name] of [
        ['renamed', '改过的名字'],
        ['back', lesson.name],
      ]) {
        const sections = plan.sections.map((x) => (x.id === lesson.id ? { ...x, name } : x));
        const stored = await syncContent(
          openRepositories(sql),
          { ...plan, hash: `${plan.hash}-${version}`, sections },
          'server/media',
        );
        expect(stored.refreshed).toBe(true);
        const seen = await within1s(names, (now) => now.flat().every((x) => x === name));
        expect(seen).toEqual([
          [name, name],
          [name, name],
        ]);
      }
    } finally {
      await sql.close();
    }
  });

  it('the guest-creation limit counts requests to both', async () => {
    const before = await count('SELECT COUNT(*) AS n FROM guest_creations', []);
    const replies = await Promise.all(
      Array.from({ length: 2 * GUESTS_PER_IP }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/guest/create'),
      ),
    );
    const made = replies.filter((r) => r.body.code === 200).length;
    expect(made).toBe(GUESTS_PER_IP - before);
    expect(
      replies.filter((r) => r.body.message === '今天新建的游客太多了，请明天再试'),
    ).toHaveLength(2 * GUESTS_PER_IP - made);
  });
});
