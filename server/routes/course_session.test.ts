// The course routes read the session in the same statement as the progress; every state of a
// token must be answered exactly as the signed-in scope answers it (here: /user/info).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../services/clock';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ SESSION_IDLE_DAYS: '1' });
});
afterEach(async () => {
  await s.close();
});

const ROUTES = [
  '/api/section/list',
  '/api/course/list?sectionId=183188108712120320',
  '/api/course/list?sectionId=',
  '/api/course/content?courseId=18317411033157222401',
];

/** Each case makes a token in some state; undefined sends no token. */
const STATES: { state: string; token: () => Promise<string | undefined>; code: number }[] = [
  { state: 'live', token: async () => (await guest(s)).token, code: 200 },
  { state: 'none', token: async () => undefined, code: 401 },
  { state: 'unknown', token: async () => 'not-a-token-of-this-server', code: 401 },
  {
    state: 'replaced by a newer sign-in',
    token: async () => {
      const g = await guest(s);
      await s.call({ method: 'POST', url: '/api/login?mode=guest', payload: { ticket: g.ticket } });
      return g.token;
    },
    code: 5001,
  },
  {
    state: 'idle past the limit',
    token: async () => {
      const g = await guest(s);
      s.clock.now += 1.05 * DAY_MS;
      return g.token;
    },
    code: 401,
  },
  {
    state: 'of a deleted account',
    token: async () => {
      const g = await guest(s);
      await s.call({ method: 'GET', url: '/api/deregister', token: g.token });
      return g.token;
    },
    code: 401,
  },
];

describe('course routes and the session', () => {
  it.each(STATES)('a token $state is answered as the signed-in scope does', async (c) => {
    const token = await c.token();
    const scope = await s.call({ method: 'GET', url: '/api/user/info', token });
    expect(scope.body.code).toBe(c.code);
    for (const url of ROUTES) {
      const res = await s.call({ method: 'GET', url, token });
      expect({ url, status: res.status, code: res.body.code }).toEqual({
        url,
        status: scope.status,
        code: c.code,
      });
      if (c.code !== 200) expect(res.body).toEqual(scope.body);
    }
  });

  it('stamps a session seen through the course routes alone', async () => {
    const g = await guest(s);
    // Used every 20 hours through courseList only: never idle for a whole day.
    for (let i = 0; i < 3; i++) {
      s.clock.now += (20 / 24) * DAY_MS;
      const res = await s.call({ method: 'GET', url: ROUTES[1], token: g.token });
      expect(res.body.code).toBe(200);
    }
  });
});

describe('progress read with the session', () => {
  it('sums up each grade of a practice item from its chapters', async () => {
    const { token } = await guest(s);
    const list = async (id: string) =>
      (await s.call({ method: 'GET', url: `/api/course/list?sectionId=${id}`, token })).body
        .data as { id: string; status: number }[];
    const practice = '183536001767739392';
    const grades = await list(practice);
    const chapters = await list(grades[0].id);
    expect(grades.map((g) => g.status)).toEqual([0, 0]);
    const seen: number[][] = [];
    for (const c of chapters) {
      await s.call({
        method: 'POST',
        url: '/api/course/finish',
        token,
        payload: { courseId: c.id },
      });
      seen.push((await list(practice)).map((g) => g.status));
    }
    expect(seen).toEqual([...chapters.slice(1).map(() => [1, 0]), [2, 0]]);
  });
});
