import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../security';
import { DAY_MS } from '../services/clock';
import { REPLACED_SESSIONS_KEPT } from '../services/sessions';
import { PASSWORD_MAX_FAILURES, PASSWORD_MAX_FAILURES_ACCOUNT } from '../services/sign_in';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const PHONE = '13800138000';

async function sendCode(phone = PHONE, ip?: string) {
  return s.call({
    method: 'POST',
    url: '/api/sms/verify/code',
    payload: { phoneNumber: phone, type: 'login' },
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

function loginGuest(ticket: string, ip?: string) {
  return s.call({
    method: 'POST',
    url: '/api/login?mode=guest',
    payload: { ticket },
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

describe('envelope and malformed requests', () => {
  it.each([
    ['unknown route', { method: 'GET', url: '/api/no/such' }, 404],
    ['invalid JSON', { method: 'POST', url: '/api/login', payload: '{"phoneNumber": ' }, 400],
    [
      'wrong type',
      {
        method: 'POST',
        url: '/api/sms/verify/code',
        payload: { phoneNumber: 13800138000, type: 'login' },
      },
      400,
    ],
    [
      'missing field',
      { method: 'POST', url: '/api/sms/verify/code', payload: { type: 'login' } },
      400,
    ],
    [
      'bad enum',
      {
        method: 'POST',
        url: '/api/sms/verify/code',
        payload: { phoneNumber: PHONE, type: 'register' },
      },
      400,
    ],
    ['array body', { method: 'POST', url: '/api/login?mode=guest', payload: '[1,2]' }, 400],
    ['empty login body', { method: 'POST', url: '/api/login?mode=guest' }, 400],
    ['missing query', { method: 'GET', url: '/api/course/list' }, 400],
  ] as const)('%s answers an envelope with a Chinese message', async (_name, req, status) => {
    const res = await s.call(req as never);
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(200);
    expect(typeof res.body.message).toBe('string');
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(res.body).toHaveProperty('data', null);
  });

  it('names the faulty field', async () => {
    const res = await s.call({
      method: 'POST',
      url: '/api/sms/verify/code',
      payload: { type: 'login' },
    });
    expect(res.body.message).toBe('缺少参数：手机号');
    const typed = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: 5 },
    });
    expect(typed.body.message).toBe('参数类型错误：游客凭证');
  });

  it('accepts an empty body with a JSON content type, on POST and GET', async () => {
    const created = await s.call({ method: 'POST', url: '/api/guest/create', payload: '' });
    expect(created.status).toBe(200);
    const version = await s.call({ method: 'GET', url: '/api/version/latest' });
    expect(version.body).toMatchObject({ code: 200, data: { code: '1.0.0', os: 'ios' } });
  });

  it('answers the version and the service QR code with absolute URLs on the public base', async () => {
    const v = await s.call({ method: 'GET', url: '/api/version/latest' });
    expect(Object.keys(v.body.data).sort()).toEqual([
      'code',
      'desc',
      'id',
      'os',
      'releaseTime',
      'url',
    ]);
    const q = await s.call({ method: 'GET', url: '/api/customer/service/qrcode' });
    expect(q.body.data.url).toBe('http://test.local:9999/media/service/qrcode.png');
  });
});

describe('guests and sessions', () => {
  it('creates a guest with a long random ticket and no token, then signs it in', async () => {
    const created = await s.call({ method: 'POST', url: '/api/guest/create' });
    expect(created.body.data.token).toBeUndefined();
    expect(Buffer.from(created.body.data.ticket, 'base64url').length).toBeGreaterThanOrEqual(16);
    const login = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: created.body.data.ticket },
    });
    expect(login.body.data).toMatchObject({
      id: created.body.data.id,
      ticket: created.body.data.ticket,
    });
    expect(login.body.data.token.length).toBeGreaterThanOrEqual(32);
    const info = await s.call({
      method: 'GET',
      url: '/api/user/info',
      token: login.body.data.token,
    });
    expect(info.body.data.id).toBe(created.body.data.id);
    expect(Number.isNaN(Date.parse(info.body.data.registerTime))).toBe(false);
    expect(info.body.data.phoneNumber).toBeUndefined();
  });

  it('answers 401 for a missing or unknown token', async () => {
    const none = await s.call({ method: 'GET', url: '/api/user/info' });
    expect([none.status, none.body.code]).toEqual([401, 401]);
    const unknown = await s.call({ method: 'GET', url: '/api/section/list', token: 'not-a-token' });
    expect([unknown.status, unknown.body.code]).toEqual([401, 401]);
  });

  it('ends the older session with body code 5001 when the same account signs in again', async () => {
    const g = await guest(s);
    const again = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: g.ticket },
    });
    const old = await s.call({ method: 'GET', url: '/api/user/info', token: g.token });
    expect(old.status).toBe(401);
    expect(old.body).toMatchObject({ code: 5001, message: '该账号已在其他设备登录' });
    const fresh = await s.call({
      method: 'GET',
      url: '/api/user/info',
      token: again.body.data.token,
    });
    expect(fresh.body.code).toBe(200);
  });

  it('keeps a bounded number of replaced sessions; the newest replaced still get 5001', async () => {
    const g = await guest(s);
    const tokens = [g.token];
    for (let i = 0; i < 30; i++) {
      s.clock.now += 1000;
      tokens.push((await loginGuest(g.ticket)).body.data.token as string);
    }
    expect(
      await s.count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', Number(g.id)),
    ).toBe(1 + REPLACED_SESSIONS_KEPT);
    const codes = await Promise.all(
      tokens.map(
        async (token) =>
          (await s.call({ method: 'GET', url: '/api/user/info', token })).body.code as number,
      ),
    );
    const kept = tokens.length - 1 - REPLACED_SESSIONS_KEPT;
    expect(codes).toEqual([
      ...Array.from({ length: kept }, () => 401),
      ...Array.from({ length: REPLACED_SESSIONS_KEPT }, () => 5001),
      200,
    ]);
  });

  it('gives a fresh guest to a ticket it no longer knows', async () => {
    const res = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: 'forgotten-ticket' },
    });
    expect(res.body.code).toBe(200);
    expect(res.body.data.ticket).not.toBe('forgotten-ticket');
    const again = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: res.body.data.ticket },
    });
    expect(again.body.data.id).toBe(res.body.data.id);
  });
});

describe('sign-ins per ticket and per address', () => {
  it.each<[string, Record<string, string>, string[], number[]]>([
    [
      'one ticket from many addresses',
      { SIGN_IN_DAILY_PER_TICKET: '3' },
      ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'],
      [200, 200, 200, 429, 429],
    ],
    [
      'one ticket from one address, under the address limit',
      { SIGN_IN_DAILY_PER_TICKET: '3', SIGN_IN_DAILY_PER_IP: '10' },
      ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1'],
      [200, 200, 200, 429],
    ],
  ])('%s', async (_what, env, addresses, expected) => {
    await s.close();
    s = await startServer(env);
    const ticket = (await s.call({ method: 'POST', url: '/api/guest/create' })).body.data.ticket;
    const codes = [];
    for (const ip of addresses) codes.push((await loginGuest(ticket, ip)).body.code);
    expect(codes).toEqual(expected);
    // Another ticket is not held back by this one, and the count is over the last 24 hours.
    const other = (await s.call({ method: 'POST', url: '/api/guest/create' })).body.data.ticket;
    expect((await loginGuest(other, '10.0.0.9')).body.code).toBe(200);
    s.clock.now += DAY_MS + 1;
    expect((await loginGuest(ticket, '10.0.0.1')).body.code).toBe(200);
  });

  it('counts every sign-in of an address, guests and phones', async () => {
    await s.close();
    s = await startServer({ SIGN_IN_DAILY_PER_IP: '3', SMS_DEV_FIXED_CODE: '1357' });
    const ip = '10.0.0.7';
    const tickets = [];
    for (let i = 0; i < 3; i++)
      tickets.push((await s.call({ method: 'POST', url: '/api/guest/create' })).body.data.ticket);
    expect((await loginGuest(tickets[0], ip)).body.code).toBe(200);
    expect((await loginGuest(tickets[1], ip)).body.code).toBe(200);
    const key = (await sendCode(PHONE, ip)).body.data.key;
    const phone = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, key, code: '1357' },
      remoteAddress: ip,
    });
    expect(phone.body.code).toBe(200);
    const refused = await loginGuest(tickets[2], ip);
    expect([refused.status, refused.body.code]).toEqual([429, 429]);
    expect((await loginGuest(tickets[2], '10.0.0.8')).body.code).toBe(200);
  });

  it('parallel sign-ins of one ticket share its limit', async () => {
    await s.close();
    s = await startServer({ SIGN_IN_DAILY_PER_TICKET: '4' });
    const ticket = (await s.call({ method: 'POST', url: '/api/guest/create' })).body.data.ticket;
    const codes = (
      await Promise.all(Array.from({ length: 12 }, (_, i) => loginGuest(ticket, `10.1.0.${i}`)))
    ).map((r) => r.body.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(4);
    expect(codes.filter((c) => c === 429)).toHaveLength(8);
    expect(await s.count('SELECT COUNT(*) AS n FROM sign_ins')).toBe(4);
  });
});

describe('SMS sign-in', () => {
  it('sends a four-digit code through the provider, never in the reply', async () => {
    const res = await sendCode();
    expect(res.body.code).toBe(200);
    expect(s.sms).toHaveLength(1);
    expect(s.sms[0].code).toMatch(/^\d{4}$/);
    expect(res.raw).not.toContain(s.sms[0].code === '0000' ? '"0000"' : s.sms[0].code);
    expect(typeof res.body.data.key).toBe('string');
  });

  it('signs in with phone, key and code; the key works once', async () => {
    const key = (await sendCode()).body.data.key;
    const res = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, key, code: s.sms[0].code },
    });
    expect(res.body.code).toBe(200);
    expect(res.body.data.phoneNumber).toBe(PHONE);
    expect(res.body.data.token).toBeTruthy();
    const reuse = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, key, code: s.sms[0].code },
    });
    expect(reuse.body.code).toBe(4104);
  });

  it('refuses a code for another phone', async () => {
    const key = (await sendCode()).body.data.key;
    const res = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: '13900139000', key, code: s.sms[0].code },
    });
    expect(res.body.code).toBe(4104);
  });

  it('ends the key after five wrong tries, even for the right code', async () => {
    const key = (await sendCode()).body.data.key;
    const wrong = s.sms[0].code === '1111' ? '2222' : '1111';
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await s.call({
        method: 'POST',
        url: '/api/login',
        payload: { phoneNumber: PHONE, key, code: wrong },
      });
      codes.push(r.body.code);
    }
    expect(codes).toEqual([4101, 4101, 4101, 4101, 4103]);
    const right = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, key, code: s.sms[0].code },
    });
    expect(right.body).toMatchObject({ code: 4103 });
    expect(right.status).toBe(400);
  });

  it('lets a code live five minutes', async () => {
    const key = (await sendCode()).body.data.key;
    s.clock.now += 5 * 60 * 1000 + 1;
    const res = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, key, code: s.sms[0].code },
    });
    expect(res.body.code).toBe(4102);
    expect(res.body.message).toContain('过期');
  });

  it('sends once per phone per 60 seconds', async () => {
    expect((await sendCode()).body.code).toBe(200);
    s.clock.now += 59_000;
    const early = await sendCode();
    expect([early.status, early.body.code]).toEqual([429, 4105]);
    expect(early.body.message).toContain('1秒');
    s.clock.now += 1_000;
    expect((await sendCode()).body.code).toBe(200);
    expect(s.sms).toHaveLength(2);
  });

  it('with SMS_RESEND_SECONDS=0, parallel sends to one phone are never too early', async () => {
    await s.close();
    s = await startServer({ SMS_RESEND_SECONDS: '0', SMS_DAILY_PER_PHONE: '20' });
    // A clock that moves on at every read, as a real one does between requests.
    let t = s.clock.now;
    Object.defineProperty(s.clock, 'now', { get: () => (t += 1) });
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) => sendCode(PHONE, `10.0.0.${i + 1}`)),
    );
    expect(sent.map((r) => r.body.code)).toEqual(Array.from({ length: 12 }, () => 200));
    expect(s.sms).toHaveLength(12);
  });

  it('keeps only the newest code asked for from one address valid', async () => {
    const first = (await sendCode()).body.data.key;
    s.clock.now += 61_000;
    await sendCode();
    const res = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, key: first, code: s.sms[0].code },
    });
    expect(res.body.code).toBe(4104);
  });

  it('caps sends per phone and address, per phone, and per client address each day', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      codes.push((await sendCode(PHONE, '10.0.0.1')).body.code);
      s.clock.now += 61_000;
    }
    expect(codes).toEqual([200, 200, 200, 4106]);
    s.clock.now += DAY_MS;
    expect((await sendCode(PHONE, '10.0.0.1')).body.code).toBe(200);

    const perIp: number[] = [];
    for (let i = 0; i < 31; i++)
      perIp.push((await sendCode(`137${String(i).padStart(8, '0')}`, '10.1.2.3')).body.code);
    expect(perIp.filter((c) => c === 200)).toHaveLength(30);
    expect(perIp[30]).toBe(4106);
  });

  it('strangers using up a phone’s codes from ten addresses leave the owner’s address a code', async () => {
    const OWNER = '10.0.0.7';
    const code = async (ip: string) => {
      const sent = await sendCode(PHONE, ip);
      if (sent.body.code !== 200) return sent;
      return s.call({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        payload: { phoneNumber: PHONE, key: sent.body.data.key, code: s.sms.at(-1)!.code },
      });
    };
    // The owner signed in from home yesterday.
    expect((await code(OWNER)).body.code).toBe(200);
    s.clock.now += DAY_MS + 1;
    const strangers: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 10; i++)
        strangers.push((await sendCode(PHONE, `172.16.0.${i + 1}`)).body.code);
      s.clock.now += 61_000;
    }
    expect(strangers.filter((c) => c === 200)).toHaveLength(10);
    expect(new Set(strangers.filter((c) => c !== 200))).toEqual(new Set([4106]));
    // A new address is a stranger too; the owner's gets its code, and signs in with it.
    expect((await sendCode(PHONE, '172.16.1.1')).body.code).toBe(4106);
    expect((await code(OWNER)).body.code).toBe(200);
  });

  it('a stranger’s send neither waits for nor ends the owner’s code', async () => {
    const owner = (await sendCode(PHONE, '10.0.0.7')).body.data.key as string;
    const ownerCode = s.sms[0].code;
    s.clock.now += 1_000;
    expect((await sendCode(PHONE, '172.16.0.1')).body.code).toBe(200);
    // The owner's own resend still waits.
    expect((await sendCode(PHONE, '10.0.0.7')).body.code).toBe(4105);
    const res = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, key: owner, code: ownerCode },
    });
    expect(res.body.code).toBe(200);
  });

  it('rejects a malformed phone number', async () => {
    const res = await sendCode('12345');
    expect([res.status, res.body.message]).toEqual([400, '手机号格式不正确']);
  });

  it("keeps a guest's progress when the phone account is new, not when it exists", async () => {
    const g = await guest(s);
    await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token: g.token,
      payload: { courseId: '18317411033157222401' },
    });
    const key = (await sendCode()).body.data.key;
    const login = await s.call({
      method: 'POST',
      url: '/api/login',
      token: g.token,
      payload: { phoneNumber: PHONE, key, code: s.sms[0].code },
    });
    const lessons = await s.call({
      method: 'GET',
      url: '/api/course/list?sectionId=183174110331572224',
      token: login.body.data.token,
    });
    expect(lessons.body.data[0].status).toBe(2);

    const other = await guest(s);
    await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token: other.token,
      payload: { courseId: '18317411033157222402' },
    });
    s.clock.now += 61_000;
    const key2 = (await sendCode()).body.data.key;
    const login2 = await s.call({
      method: 'POST',
      url: '/api/login',
      token: other.token,
      payload: { phoneNumber: PHONE, key: key2, code: s.sms[1].code },
    });
    const again = await s.call({
      method: 'GET',
      url: '/api/course/list?sectionId=183174110331572224',
      token: login2.body.data.token,
    });
    expect(again.body.data.map((l: { status: number }) => l.status).slice(0, 3)).toEqual([2, 1, 0]);
    const first = await s.call({
      method: 'GET',
      url: '/api/user/info',
      token: login.body.data.token,
    });
    expect(first.body.code).toBe(5001);
  });
});

describe('preset account', () => {
  it('is refused while the setting is off', async () => {
    const res = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: PHONE, password: 'whatever1' },
    });
    expect(res.body.code).toBe(4107);
  });

  it('signs in with its password when enabled, and locks after five wrong ones', async () => {
    await s.close();
    s = await startServer({
      PRESET_ENABLED: 'true',
      PRESET_PHONE: '13100000000',
      PRESET_PASSWORD_HASH: await hashPassword('correct horse'),
    });
    const ok = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: '13100000000', password: 'correct horse' },
    });
    expect(ok.body.code).toBe(200);
    expect(ok.body.data.phoneNumber).toBe('13100000000');
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      codes.push(
        (
          await s.call({
            method: 'POST',
            url: '/api/login',
            payload: { phoneNumber: '13100000000', password: 'nope' },
          })
        ).body.code,
      );
    }
    expect(codes).toEqual([4108, 4108, 4108, 4108, 4108, 4109]);
    const locked = await s.call({
      method: 'POST',
      url: '/api/login',
      payload: { phoneNumber: '13100000000', password: 'correct horse' },
    });
    expect(locked.body.code).toBe(4109);
  });
});

describe('preset account under parallel guesses', () => {
  const PRESET = '13100000000';
  beforeEach(async () => {
    await s.close();
    s = await startServer({
      PRESET_ENABLED: 'true',
      PRESET_PHONE: PRESET,
      PRESET_PASSWORD_HASH: await hashPassword('correct horse'),
    });
  });
  const guess = (password: string) =>
    s.call({ method: 'POST', url: '/api/login', payload: { phoneNumber: PRESET, password } });

  it.each([
    ['all wrong', 200, -1],
    ['the right one among them', 200, 150],
  ])('%s: %i at once try five passwords at most', async (_what, n, rightAt) => {
    const codes = (
      await Promise.all(
        Array.from({ length: n }, (_, i) => guess(i === rightAt ? 'correct horse' : `nope${i}`)),
      )
    ).map((r) => r.body.code);
    const count = (c: number) => codes.filter((x) => x === c).length;
    expect(count(4108)).toBe(5);
    expect(count(4109)).toBe(n - 5);
    expect(count(200)).toBe(0);
    expect((await guess('correct horse')).body.code).toBe(4109);
  });

  const WINDOW_MS = 15 * 60 * 1000;
  it('locks the guessing address first, and the account for everyone only at a higher count', async () => {
    const from = (ip: string, password: string) =>
      s.call({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        payload: { phoneNumber: PRESET, password },
      });
    const stranger = [];
    for (let i = 0; i < PASSWORD_MAX_FAILURES + 1; i++)
      stranger.push((await from('172.16.0.1', `nope${i}`)).body.code);
    expect(stranger).toEqual([...Array<number>(PASSWORD_MAX_FAILURES).fill(4108), 4109]);
    expect((await from('172.16.0.1', 'correct horse')).body.code).toBe(4109);
    expect((await from('10.0.0.7', 'correct horse')).body.code).toBe(200);

    // Guesses spread over addresses, fewer from each than locks one: the account as a whole, at
    // its own count (the right password cleared it).
    const spread = [];
    for (let i = 0; i <= PASSWORD_MAX_FAILURES_ACCOUNT; i++)
      spread.push((await from(`172.17.0.${i % 10}`, 'nope')).body.code);
    expect(spread).toEqual([...Array<number>(PASSWORD_MAX_FAILURES_ACCOUNT).fill(4108), 4109]);
    expect((await from('10.0.0.7', 'correct horse')).body.code).toBe(4109);
    s.clock.now += WINDOW_MS + 1;
    expect((await from('10.0.0.7', 'correct horse')).body.code).toBe(200);
  });

  it.each<[string, number, Record<string, number>]>([
    ['tries at the limit without a lock time, left by an older server', 200, { count: 5 }],
    [
      'tries at the limit without a lock time, in their window',
      4109,
      { count: 5, window_start: 0 },
    ],
    ['four tries of the window used', 200, { count: 4, window_start: -60_000 }],
    ['a lock that has not ended', 4109, { count: 5, window_start: -60_000, locked_until: 60_000 }],
  ])('%s: the right password gets %i, and 200 once the window passed', async (_w, now, row) => {
    // As a process killed between the count and the lock would have left it; times are from now.
    // No lock time is 0, as the server writes it.
    const values: Record<string, number> = { locked_until: 0 };
    for (const [c, v] of Object.entries(row)) values[c] = c === 'count' ? v : s.clock.now + v;
    const columns = Object.keys(values);
    await s.sql.run(
      `INSERT INTO password_failures (phone, ip, ${columns.join(', ')}) VALUES (?, ?${', ?'.repeat(columns.length)})`,
      [PRESET, '127.0.0.1', ...Object.values(values)],
    );
    expect((await guess('correct horse')).body.code).toBe(now);
    s.clock.now += WINDOW_MS + 1;
    expect((await guess('correct horse')).body.code).toBe(200);
  });

  it('opens again after the lock, with a fresh budget', async () => {
    for (let i = 0; i < 5; i++) await guess('nope');
    expect((await guess('correct horse')).body.code).toBe(4109);
    s.clock.now += 15 * 60 * 1000 + 1;
    const after = await Promise.all(Array.from({ length: 20 }, () => guess('nope')));
    expect(after.filter((r) => r.body.code === 4108)).toHaveLength(5);
    s.clock.now += 15 * 60 * 1000 + 1;
    expect((await guess('correct horse')).body.code).toBe(200);
  });
});

describe('logs', () => {
  it('never carry tokens, tickets, codes or authorization headers', async () => {
    const g = await guest(s);
    const key = (await sendCode()).body.data.key;
    const login = await s.call({
      method: 'POST',
      url: '/api/login',
      token: g.token,
      payload: { phoneNumber: PHONE, key, code: s.sms[0].code },
    });
    await s.call({ method: 'GET', url: '/api/user/info', token: login.body.data.token });
    await s.call({ method: 'POST', url: '/api/login', payload: '{"ticket": "broken' + g.ticket });
    const text = s.logs.join('');
    expect(text).toContain('/api/user/info');
    for (const secret of [g.ticket, g.token, key, login.body.data.token, 'Bearer'])
      expect(text).not.toContain(secret);
    expect(text).not.toMatch(new RegExp(`"${s.sms[0].code}"|: ?${s.sms[0].code}\\b`));
  });
});
