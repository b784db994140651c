// Sessions kept in memory must never answer for what the database no longer says: every change
// an instance makes drops what it names at once, and what nobody announced lives only briefly.
import { afterEach, describe, expect, it } from 'vitest';
import type { ChangeFeed } from '../db';
import type { SessionProgress } from '../repositories/progress';
import { guest, startServer, until, type TestServer } from '../test_helpers';
import { KEPT_SESSIONS_MAX, KeptSessions } from './kept_sessions';

/** A feed the test speaks for. */
function fakeFeed() {
  let heard: ((topic: string | undefined) => void) | undefined;
  const feed = {
    live: true,
    listen: (l: (topic: string | undefined) => void) => {
      heard = l;
      return () => (heard = undefined);
    },
    say: (topic: string | undefined) => heard?.(topic),
  };
  return feed satisfies ChangeFeed;
}

const row = (userId: number): SessionProgress => ({
  user_id: userId,
  revoked_at: null,
  created_at: 0,
  last_seen_at: 0,
  kind: 'guest',
  version: 'v1',
  done: new Map(),
});

describe('KeptSessions', () => {
  const setUp = (lifeMs = 10_000) => {
    const feed = fakeFeed();
    const clock = { now: 1_000 };
    const kept = new KeptSessions(feed, lifeMs, () => clock.now);
    kept.keep('a', row(1), kept.mark());
    kept.keep('b', row(1), kept.mark());
    kept.keep('c', row(2), kept.mark());
    const has = () => ['a', 'b', 'c'].filter((h) => kept.get(h) !== undefined).join('');
    return { feed, clock, kept, has };
  };

  it.each<[string, (t: ReturnType<typeof setUp>) => void, string]>([
    ['nothing changed', () => undefined, 'abc'],
    ['a change of account 1 drops both of its sessions', (t) => t.feed.say('user 1'), 'c'],
    ['a change of another account drops none', (t) => t.feed.say('user 3'), 'abc'],
    ['new content drops all', (t) => t.feed.say('content'), ''],
    ['sessions of many accounts removed drops all', (t) => t.feed.say('sessions'), ''],
    ['announcements lost drops all', (t) => t.feed.say(undefined), ''],
    ['the feed cut off trusts none', (t) => (t.feed.live = false), ''],
    ['at the end of its life', (t) => (t.clock.now += 10_000), ''],
    ['just before it', (t) => (t.clock.now += 9_999), 'abc'],
  ])('%s', (_what, act, left) => {
    const t = setUp();
    act(t);
    expect(t.has()).toBe(left);
  });

  it('keeps nothing read across a change, or while the feed is cut off, or with no life', () => {
    const t = setUp();
    const mark = t.kept.mark();
    t.feed.say('user 9');
    t.kept.keep('d', row(4), mark);
    expect(t.kept.get('d')).toBeUndefined();
    t.feed.live = false;
    t.kept.keep('e', row(5), t.kept.mark());
    t.feed.live = true;
    expect(t.kept.get('e')).toBeUndefined();
    const none = setUp(0);
    expect(none.has()).toBe('');
  });

  it(`holds at most ${KEPT_SESSIONS_MAX}, the oldest going first`, () => {
    const t = setUp();
    for (let i = 0; i < KEPT_SESSIONS_MAX; i++) t.kept.keep(`x${i}`, row(100 + i), t.kept.mark());
    expect(t.kept.size).toBe(KEPT_SESSIONS_MAX);
    expect(t.has()).toBe('');
    expect(t.kept.get(`x${KEPT_SESSIONS_MAX - 1}`)).toBeDefined();
  });
});

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const LIST = '/api/course/list?sectionId=183188108712120320';

/** A server whose feed of announcements is up (on PostgreSQL it connects at start). */
async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startServer(env);
  await until(() => started.sql.changes.live, 'the feed of changes is live');
  return started;
}

describe('a kept session on the server', () => {
  const list = (token: string) => s!.call({ method: 'GET', url: LIST, token });

  it('is served without the database for its short life only', async () => {
    s = await server();
    const g = await guest(s);
    expect((await list(g.token)).status).toBe(200);
    // Behind the server's back: nothing announced, so only the life ends it.
    await s.sql.run('DELETE FROM sessions WHERE user_id = ?', [Number(g.id)]);
    expect((await list(g.token)).status).toBe(200);
    s.clock.now += s.config.sessionCacheSeconds * 1000;
    expect((await list(g.token)).status).toBe(401);
  });

  it('is not kept with SESSION_CACHE_SECONDS=0', async () => {
    s = await startServer({ SESSION_CACHE_SECONDS: '0' });
    const g = await guest(s);
    expect((await list(g.token)).status).toBe(200);
    await s.sql.run('DELETE FROM sessions WHERE user_id = ?', [Number(g.id)]);
    expect((await list(g.token)).status).toBe(401);
  });

  it('goes at once with a sign-in elsewhere, a deletion, and shows a finished lesson next', async () => {
    s = await server();
    const g = await guest(s);
    expect((await list(g.token)).status).toBe(200);
    const again = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: g.ticket },
    });
    expect((await list(g.token)).body.code).toBe(5001);
    const token = again.body.data.token as string;
    const statuses = async () =>
      ((await list(token)).body.data as { status: number }[]).map((x) => x.status);
    const [first] = (await list(token)).body.data as { id: string }[];
    expect((await statuses()).slice(0, 2)).toEqual([1, 0]);
    await s.call({
      method: 'POST',
      url: '/api/course/finish',
      payload: { courseId: first.id },
      token,
    });
    expect((await statuses()).slice(0, 2)).toEqual([2, 1]);
    expect((await s.call({ method: 'GET', url: '/api/deregister', token })).body.code).toBe(200);
    expect((await list(token)).status).toBe(401);
  });
});

describe('announcements', () => {
  it('reach this instance once the transaction commits, and never from one rolled back', async () => {
    s = await startServer();
    const { sql } = s;
    const heard: (string | undefined)[] = [];
    const stop = sql.changes.listen((t) => heard.push(t));
    try {
      await sql.transaction(async (tx) => {
        await tx.announce('user 1');
        expect(heard).toEqual([]);
      });
      expect(heard).toContain('user 1');
      await sql
        .transaction(async (tx) => {
          await tx.announce('user 2');
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      await sql.announce('user 3');
      expect(heard).toContain('user 3');
      expect(heard).not.toContain('user 2');
    } finally {
      stop();
    }
  });
});
