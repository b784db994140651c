// A database that stored answers before their counts were kept counts them once it is migrated,
// so the report of an old account shows the same numbers as before.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import type { Sql } from '.';
import { openPostgres } from './postgres';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import { openSqlite } from './sqlite';
import { SQLITE_MIGRATIONS } from './sqlite_migrations';
import { learningRepository } from '../repositories/learning';
import { freshPgDatabase, testPgUrl } from '../test_helpers';

const COUNTS = (m: string) => m.includes('CREATE TABLE answer_counts');
/** Two accounts; the first missed q1 twice and got q2 once, the second got q1 once. */
const ANSWERS: [number, string, string, number][] = [
  [1, 'a', 'q1', 0],
  [1, 'b', 'q1', 0],
  [1, 'c', 'q2', 1],
  [1, 'd', 'q1', 1],
  [2, 'e', 'q1', 1],
];
const SEED = [
  "INSERT INTO users (id, kind, register_time, last_seen_at) VALUES (1, 'guest', 't', 0), (2, 'guest', 't', 0)",
  ...ANSWERS.map(
    ([user, id, q, correct]) =>
      `INSERT INTO quiz_answers (user_id, id, quiz_id, question_id, correct, answer, answered_at, received_at) VALUES (${user}, '${id}', 'z', '${q}', ${correct}, '', 0, 0)`,
  ),
];

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanUps.splice(0).reverse()) await c();
});

/** The database as the server before the counts left it, then opened by today's server. */
async function migratedFromBefore(): Promise<Sql> {
  if (testPgUrl) {
    const db = (await freshPgDatabase())!;
    cleanUps.push(db.drop);
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    const before = POSTGRES_MIGRATIONS.findIndex(COUNTS);
    await c.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (let i = 0; i < before; i++) {
      await c.query(POSTGRES_MIGRATIONS[i]);
      await c.query('INSERT INTO schema_version (version) VALUES ($1)', [i + 1]);
    }
    for (const statement of SEED) await c.query(statement);
    await c.end();
    const sql = await openPostgres(db.url, 2);
    cleanUps.push(() => sql.close());
    return sql;
  }
  const dir = mkdtempSync(join(tmpdir(), 'answer-counts-'));
  cleanUps.push(async () => rmSync(dir, { recursive: true, force: true }));
  const file = new Database(join(dir, 'db.sqlite'));
  const before = SQLITE_MIGRATIONS.findIndex(COUNTS);
  for (let i = 0; i < before; i++) file.exec(SQLITE_MIGRATIONS[i]);
  file.pragma(`user_version = ${before}`);
  for (const statement of SEED) file.exec(statement);
  file.close();
  const sql = openSqlite(join(dir, 'db.sqlite'));
  cleanUps.push(() => sql.close());
  return sql;
}

it('answers stored before the counts were kept are counted by the migration', async () => {
  const learning = learningRepository(await migratedFromBefore());
  expect(await learning.answerTotals(1)).toEqual({ answered: 4, right: 2 });
  expect(await learning.answerTotals(2)).toEqual({ answered: 1, right: 1 });
  expect(await learning.wrongCounts(1)).toEqual([{ question_id: 'q1', n: 2 }]);
  expect(await learning.wrongCounts(2)).toEqual([]);
});
