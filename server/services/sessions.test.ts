import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from './clock';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const userInfo = (token: string) => s!.call({ method: 'GET', url: '/api/user/info', token });

// The reading routes check the token in their own statement; they must keep a session alive (and
// end it) exactly as the signed-in scope does.
describe.each([
  ['user info', '/api/user/info'],
  ['course list', '/api/course/list?sectionId=183188108712120320'],
  ['lesson content', '/api/course/content?courseId=18317411033157222401'],
])('session lifetime through %s', (_route, url) => {
  it.each<[string, Record<string, string>, number[], number]>([
    ['used every 80 days for 320 days', {}, [80, 80, 80, 80], 200],
    ['unused for 90 days and a bit', {}, [90.01], 401],
    ['used every 60 days past a year', {}, [60, 60, 60, 60, 60, 60, 6], 401],
    ['idle limit of 1 day, used after 23 hours', { SESSION_IDLE_DAYS: '1' }, [0.96, 0.96], 200],
    ['idle limit of 1 day, unused for 25 hours', { SESSION_IDLE_DAYS: '1' }, [1.05], 401],
    ['lifetime of 2 days, used hourly', { SESSION_MAX_DAYS: '2' }, Array(49).fill(1 / 24), 401],
  ])('%s (%j)', async (_what, env, gaps, last) => {
    s = await startServer(env);
    const g = await guest(s);
    const seen: number[] = [];
    for (const days of gaps) {
      s.clock.now += Math.round(days * DAY_MS);
      seen.push((await s.call({ method: 'GET', url, token: g.token })).status);
    }
    expect(seen.at(-1)).toBe(last);
    // Once refused, always refused; before that every call passed.
    const firstRefusal = seen.indexOf(401);
    if (firstRefusal >= 0) expect(seen.slice(firstRefusal).every((x) => x === 401)).toBe(true);
    expect(seen.slice(0, firstRefusal < 0 ? undefined : firstRefusal).every((x) => x === 200)).toBe(
      true,
    );
  });
});

describe('session lifetime', () => {
  it('answers an ended session like an unknown token; the ticket signs in again', async () => {
    s = await startServer();
    const g = await guest(s);
    s.clock.now += 91 * DAY_MS;
    const ended = await userInfo(g.token);
    const unknown = await userInfo('x'.repeat(43));
    expect([ended.status, ended.body.code, ended.body.message]).toEqual([
      unknown.status,
      unknown.body.code,
      unknown.body.message,
    ]);
    const again = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: g.ticket },
    });
    expect(again.body.data.id).toBe(g.id);
    expect((await userInfo(again.body.data.token)).status).toBe(200);
  });

  it('drops ended sessions from the database at start', async () => {
    s = await startServer();
    await guest(s);
    const live = await guest(s);
    const count = () => s!.count('SELECT COUNT(*) AS n FROM sessions');
    expect(await count()).toBe(2);
    s.clock.now += 60 * DAY_MS;
    await userInfo(live.token);
    s.clock.now += 40 * DAY_MS;
    await s.restart();
    expect(await count()).toBe(1);
  });
});
