import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const FULL = { status: 507, code: 507, message: '服务器存储空间已满，请稍后再试' };
const LESSONS = ['18317411033157222401', '18317411033157222402'];

/**
 * Leaves the database no room. SQLite: no page past the current ones, every free one filled, so
 * what needs a new page fails as on a full disk (a write that fits a page it has still goes).
 * PostgreSQL: every write answers disk_full, as the server does when its disk is.
 */
async function fill(t: TestServer): Promise<void> {
  const sql = t.sql;
  if (t.dialect === 'sqlite') {
    await sql.run('CREATE TABLE filler (x BLOB)');
    const pages = await sql.one<{ page_count: number }>('PRAGMA page_count');
    await sql.one(`PRAGMA max_page_count = ${pages!.page_count + 1}`);
    for (;;) {
      try {
        await sql.run('INSERT INTO filler VALUES (randomblob(3000))');
      } catch (e) {
        expect((e as { code?: string }).code).toBe('SQLITE_FULL');
        return;
      }
    }
  }
  await sql.run(`CREATE FUNCTION no_room() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`);
  const tables = await sql.all<{ t: string }>(
    "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  for (const { t: table } of tables)
    await sql.run(
      `CREATE TRIGGER no_room BEFORE INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION no_room()`,
    );
}

/** Repeats a write until it is refused (on SQLite the pages it finds room in fill first). */
async function untilRefused(write: (i: number) => Promise<{ status: number; body: object }>) {
  for (let i = 0; i < 2000; i++) {
    const res = await write(i);
    if (res.status !== 200) return res;
  }
  throw new Error('never refused');
}

describe('a full database disk', () => {
  it('refuses writes with the storage message, and reads keep working', async () => {
    s = await startServer({ GUEST_DAILY_PER_IP: '100000', SIGN_IN_DAILY_PER_IP: '100000' });
    const g = await guest(s);
    const quiz = (
      await s.call({
        method: 'GET',
        url: '/api/course/content?courseId=1835360017677393920101',
        token: g.token,
      })
    ).body.data.pyszList as { id: string; word: string }[];
    await fill(s);
    const t = s;
    const writes: Record<string, (i: number) => ReturnType<TestServer['call']>> = {
      'a new guest': () => t.call({ method: 'POST', url: '/api/guest/create' }),
      'a batch of answers': () =>
        t.call({
          method: 'POST',
          url: '/api/practice/answers',
          token: g.token,
          payload: {
            answers: Array.from({ length: 100 }, (_, i) => ({
              id: randomUUID(),
              quizId: '1835360017677393920101',
              questionId: quiz[i % quiz.length].id,
              correct: true,
              answer: quiz[i % quiz.length].word,
              answeredAt: t.clock.now,
            })),
          },
        }),
    };
    if (s.dialect === 'postgres') {
      writes['a sign-in'] = () =>
        t.call({ method: 'POST', url: '/api/login?mode=guest', payload: { ticket: g.ticket } });
      writes['a finished lesson'] = (i) =>
        t.call({
          method: 'POST',
          url: '/api/course/finish',
          token: g.token,
          payload: { courseId: LESSONS[i % 2] },
        });
    }
    for (const [what, write] of Object.entries(writes)) {
      const res = await untilRefused(write);
      expect({ what, status: res.status, ...res.body }, what).toEqual({
        what,
        status: FULL.status,
        code: FULL.code,
        message: FULL.message,
        data: null,
      });
    }
    expect(s.logs.join('')).toContain('no room left for the database');

    // Past the time a read stamps its session: that write fails and the read does not.
    s.clock.now += 10 * 60 * 1000;
    for (const url of [
      '/api/user/info',
      '/api/section/list',
      `/api/course/list?sectionId=183174110331572224`,
      '/api/report?today=2025-03-01',
    ]) {
      const res = await s.call({ method: 'GET', url, token: g.token });
      expect([url, res.status, res.body.code]).toEqual([url, 200, 200]);
    }
  });
});
