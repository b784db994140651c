// The PostgreSQL backup of docs/deploy.md, run as written there: pg_dump of a running server's
// database, pg_restore into an empty one, and a server on that one serves the same accounts.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { createDatabase, findPgBinDir } from '../../scripts/pg_cluster';
import { guest, startServer, testPgUrl, type TestServer } from '../test_helpers';

const run = promisify(execFile);
const LESSON = '18317411033157222401';
const made: string[] = [];
const servers: TestServer[] = [];
const dir = mkdtempSync(join(tmpdir(), 'gulu-pgdump-'));

afterAll(async () => {
  for (const s of servers) await s.close();
  const admin = new pg.Client({ connectionString: testPgUrl });
  await admin.connect();
  for (const name of made) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
  rmSync(dir, { recursive: true, force: true });
});

async function database(what: string): Promise<string> {
  const name = `${what}_${randomBytes(4).toString('hex')}`;
  made.push(name);
  return createDatabase(testPgUrl!, name);
}

it('pg_dump of a running server, pg_restore into an empty database: the accounts are there', async () => {
  const bin = findPgBinDir()!;
  const source = await database('dump_from');
  const a = await startServer({ DATABASE_URL: source });
  servers.push(a);
  const g = await guest(a);
  expect(
    (
      await a.call({
        method: 'POST',
        url: '/api/course/finish',
        token: g.token,
        payload: { courseId: LESSON },
      })
    ).status,
  ).toBe(200);

  const file = join(dir, 'gulu.dump');
  await run(join(bin, 'pg_dump'), ['--format=custom', `--file=${file}`, source]);
  const target = await database('dump_to');
  await run(join(bin, 'pg_restore'), ['--no-owner', `--dbname=${target}`, file]);

  const b = await startServer({ DATABASE_URL: target });
  servers.push(b);
  const login = await b.call({
    method: 'POST',
    url: '/api/login?mode=guest',
    payload: { ticket: g.ticket },
  });
  expect([login.status, login.body.data.id]).toEqual([200, g.id]);
  expect(await b.count('SELECT COUNT(*) AS n FROM progress WHERE user_id = ?', Number(g.id))).toBe(
    1,
  );
  // The restored sequences go on after the restored rows.
  expect(Number((await guest(b)).id)).toBeGreaterThan(Number(g.id));
});
