import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from './clock';
import {
  guest,
  multipart,
  PNG_1PX,
  startServer,
  type TestServer,
  storedFiles,
} from '../test_helpers';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const count = (sql: string, ...args: (string | number)[]) => s!.count(sql, ...args);

const newGuest = (ip: string) =>
  s!.call({ method: 'POST', url: '/api/guest/create', remoteAddress: ip });
const madeUpTicket = (ip: string, i: number) =>
  s!.call({
    method: 'POST',
    url: '/api/login?mode=guest',
    remoteAddress: ip,
    payload: { ticket: `made-up-${ip}-${i}` },
  });

describe('new guests per client address', () => {
  it.each([
    ['created', (ip: string, _i: number) => newGuest(ip)],
    ['from made-up tickets', madeUpTicket],
  ])('%s: GUEST_DAILY_PER_IP a day, per address', async (_what, make) => {
    s = await startServer({ GUEST_DAILY_PER_IP: '3' });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await make('10.0.0.1', i)).body.code);
    expect(codes).toEqual([200, 200, 200, 429]);
    // Both paths draw on one budget.
    expect((await newGuest('10.0.0.1')).status).toBe(429);
    expect((await madeUpTicket('10.0.0.1', 99)).status).toBe(429);
    expect((await make('10.0.0.2', 0)).status).toBe(200);
    s.clock.now += DAY_MS + 1;
    expect((await make('10.0.0.1', 5)).status).toBe(200);
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE kind = 'guest'")).toBe(5);
  });

  it('holds under parallel requests', async () => {
    s = await startServer({ GUEST_DAILY_PER_IP: '5' });
    const replies = await Promise.all(Array.from({ length: 40 }, () => newGuest('10.0.0.9')));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(35);
  });

  it('a known ticket signs in whatever the count', async () => {
    s = await startServer({ GUEST_DAILY_PER_IP: '1' });
    const ticket = (await newGuest('10.0.0.3')).body.data.ticket as string;
    expect((await newGuest('10.0.0.3')).status).toBe(429);
    const again = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      remoteAddress: '10.0.0.3',
      payload: { ticket },
    });
    expect(again.status).toBe(200);
  });
});

describe('pictures kept per account', () => {
  it('keeps the avatar and the three newest uploads', async () => {
    s = await startServer();
    const g = await guest(s);
    const upload = async () =>
      (
        await s!.call({
          method: 'POST',
          url: '/api/file/upload',
          token: g.token,
          ...multipart('file', 'a.png', PNG_1PX),
        })
      ).body.data.name as string;
    const avatar = await upload();
    await s.call({
      method: 'POST',
      url: '/api/user/info',
      token: g.token,
      payload: { fullname: '小熊', headPicId: avatar.split('.')[0] },
    });
    const later = [];
    for (let i = 0; i < 6; i++) later.push(await upload());
    expect(storedFiles(s.config.uploadDir).sort()).toEqual([avatar, ...later.slice(-3)].sort());
    expect(await count('SELECT COUNT(*) AS n FROM uploads')).toBe(4);
  });
});

describe('guests unseen for long', () => {
  async function scene(env: Record<string, string>, everyMs?: number) {
    s = await startServer(env, everyMs ? { housekeepingEveryMs: everyMs } : {});
    const gone = await guest(s);
    const kept = await guest(s);
    await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: gone.token,
      ...multipart('file', 'a.png', PNG_1PX),
    });
    const done = await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token: gone.token,
      payload: { courseId: '18317411033157222401' },
    });
    expect(done.status).toBe(200);
    expect(
      await count('SELECT COUNT(*) AS n FROM progress WHERE user_id = ?', Number(gone.id)),
    ).toBe(1);
    s.clock.now += 200 * DAY_MS;
    // Signing in again with the ticket counts as being seen.
    const back = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: kept.ticket },
    });
    expect(back.body.data.id).toBe(kept.id);
    s.clock.now += 200 * DAY_MS;
    return { gone: Number(gone.id), kept: Number(kept.id) };
  }

  it.each([
    ['default 365 days', {}, [false, true]],
    ['GUEST_RETENTION_DAYS=500', { GUEST_RETENTION_DAYS: '500' }, [true, true]],
    ['GUEST_RETENTION_DAYS=100', { GUEST_RETENTION_DAYS: '100' }, [false, false]],
    ['GUEST_RETENTION_DAYS=0 keeps them forever', { GUEST_RETENTION_DAYS: '0' }, [true, true]],
  ])('%s', async (_what, env, [goneStays, keptStays]) => {
    const ids = await scene(env);
    const files = storedFiles(s!.config.uploadDir);
    await s!.app.services.housekeeping.run();
    const exists = async (id: number) =>
      (await count('SELECT COUNT(*) AS n FROM users WHERE id = ?', id)) === 1;
    expect([await exists(ids.gone), await exists(ids.kept)]).toEqual([goneStays, keptStays]);
    if (!goneStays) {
      expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', ids.gone)).toBe(0);
      expect(await count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', ids.gone)).toBe(0);
      expect(await count('SELECT COUNT(*) AS n FROM progress WHERE user_id = ?', ids.gone)).toBe(0);
      for (const f of files) expect(existsSync(join(s!.config.uploadDir, f))).toBe(false);
    }
  });

  it('never removes a phone account', async () => {
    s = await startServer({ GUEST_RETENTION_DAYS: '1', SMS_DEV_FIXED_CODE: '1234' });
    const sent = await s.call({
      method: 'POST',
      url: '/api/sms/verify/code',
      payload: { phoneNumber: '13800138000', type: 'login' },
    });
    await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: '13800138000', key: sent.body.data.key, code: '1234' },
    });
    s.clock.now += 1000 * DAY_MS;
    await s.app.services.housekeeping.run();
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE kind = 'phone'")).toBe(1);
  });

  it('runs on its own while the server is up, not only at start', async () => {
    const ids = await scene({}, 50);
    for (
      let i = 0;
      i < 40 && (await count('SELECT COUNT(*) AS n FROM users WHERE id = ?', ids.gone));
      i++
    )
      await new Promise((r) => setTimeout(r, 25));
    expect(await count('SELECT COUNT(*) AS n FROM users WHERE id = ?', ids.gone)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM users WHERE id = ?', ids.kept)).toBe(1);
  });
});

describe('learning days no report shows', () => {
  it('go, in batches, while the days a report can show stay', async () => {
    s = await startServer();
    const g = await guest(s);
    // The test clock's date is 2025-03-01; 1,000 days of streak reach back to 2022-06-05.
    const kept = ['2022-06-04', '2024-12-25', '2025-03-01', '2025-03-02'];
    const junk = ['0100-01-01', '2000-01-01', '2022-06-02', '2025-03-03', '9999-12-31'];
    const many = Array.from({ length: 12_000 }, (_, i) =>
      new Date(Date.UTC(1900, 0, 1) + i * DAY_MS).toISOString().slice(0, 10),
    );
    const days = [...kept, ...junk, ...many];
    for (let i = 0; i < days.length; i += 500) {
      const part = days.slice(i, i + 500);
      await s.sql.run(
        `INSERT INTO learning_days (user_id, day, device, seconds, received_at) VALUES ${part.map(() => "(?, ?, '', 30, 0)").join(', ')}`,
        part.flatMap((day) => [Number(g.id), day]),
      );
    }
    await s.app.services.housekeeping.run();
    const left = await s.sql.all<{ day: string }>('SELECT day FROM learning_days ORDER BY day');
    expect(left.map((r) => r.day)).toEqual(kept);
  });
});

describe('housekeeping with several instances on one database', () => {
  it('runs on one instance per period; another takes over once the period is over', async () => {
    s = await startServer();
    const same: Record<string, string> = s.config.databaseUrl
      ? { DATABASE_URL: s.config.databaseUrl }
      : { DB_PATH: s.config.dbPath };
    const other = await startServer(same);
    try {
      // The first instance took the lease at its start, for one HOUSEKEEPING_MINUTES period.
      const periodMs = s.config.housekeepingMinutes * 60_000;
      expect(await other.app.services.housekeeping.runAlone('other', periodMs)).toBeUndefined();
      other.clock.now += periodMs + 1;
      expect(await other.app.services.housekeeping.runAlone('other', periodMs)).toBe(0);
      expect(await s.app.services.housekeeping.runAlone('first', periodMs)).toBeUndefined();
    } finally {
      await other.app.close();
    }
  });
});
