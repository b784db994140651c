// Two instances keeping sessions in memory on one PostgreSQL cluster of this file's own, which it
// restarts: an ended session is refused everywhere within a second, and an instance whose
// listener was cut off serves nothing it kept from before.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../scripts/pg_cluster';
import { LISTENER_NAME } from './db/pg_changes';
import { guest, sleep, startServer, until, type TestServer } from './test_helpers';

const LIST = '/api/course/list?sectionId=183188108712120320';

let cluster: PgCluster;
let a: TestServer;
let b: TestServer;

const live = (s: TestServer) => s.sql.changes.live;

beforeAll(async () => {
  cluster = await startPgCluster({ maxConnections: 60 });
  a = await startServer({ DATABASE_URL: cluster.url });
  b = await startServer({ DATABASE_URL: cluster.url });
  await until(() => live(a) && live(b), 'both listeners connected');
}, 60_000);

afterAll(async () => {
  await a?.close();
  await b?.close();
  await cluster?.stop();
});

const list = (s: TestServer, token: string) => s.call({ method: 'GET', url: LIST, token });

async function raw<T extends pg.QueryResultRow>(text: string, params: unknown[] = []) {
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  try {
    return (await c.query<T>(text, params)).rows;
  } finally {
    await c.end();
  }
}

/** How the other instance answers the token, asked every 10 ms until it refuses (at most 1 s). */
async function refusedWithin1s(s: TestServer, token: string): Promise<number> {
  const end = Date.now() + 1000;
  for (;;) {
    const reply = await list(s, token);
    if (reply.status !== 200 || Date.now() > end) return reply.body.code;
    await sleep(10);
  }
}

/** A new guest signed in through A, once B has heard of the sign-in: B keeps what it reads next. */
async function guestSettled() {
  const g = await guest(a);
  await sleep(100);
  return g;
}

describe('sessions kept by two instances', () => {
  it('a sign-in elsewhere or a deletion through one is refused by the other within 1 s', async () => {
    const g = await guest(a);
    expect((await list(b, g.token)).status).toBe(200);
    const again = await a.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: g.ticket },
    });
    expect(await refusedWithin1s(b, g.token)).toBe(5001);
    const token = again.body.data.token as string;
    expect((await list(b, token)).status).toBe(200);
    expect((await a.call({ method: 'GET', url: '/api/deregister', token })).body.code).toBe(200);
    expect(await refusedWithin1s(b, token)).toBe(401);
  });

  it('a listener cut off by a restart reconnects and drops what it kept', async () => {
    const g = await guestSettled();
    expect((await list(b, g.token)).status).toBe(200);
    // Removed behind both instances' backs: only what B kept still says the session is there.
    await raw('DELETE FROM sessions WHERE user_id = $1', [Number(g.id)]);
    expect((await list(b, g.token)).status).toBe(200);

    await cluster.restart();
    // The pool may need a try or two to find the database again; never the kept answer.
    let reply = await list(b, g.token);
    for (let i = 0; i < 50 && reply.status >= 500; i++) reply = await list(b, g.token);
    expect(reply.status).toBe(401);

    await until(() => live(a) && live(b), 'both listeners back', 10_000);
    const listening = await raw<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE application_name = $1',
      [LISTENER_NAME],
    );
    expect(listening[0].n).toBe(2);
    // Back and heard again: a sign-in through A ends what B keeps.
    const h = await guest(a);
    expect((await list(b, h.token)).status).toBe(200);
    await a.call({ method: 'POST', url: '/api/login?mode=guest', payload: { ticket: h.ticket } });
    expect(await refusedWithin1s(b, h.token)).toBe(5001);
  }, 60_000);
});
