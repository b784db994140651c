import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import type { Sql } from '.';
import { openPostgres } from './postgres';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import { openSqlite } from './sqlite';
import { SQLITE_MIGRATIONS } from './sqlite_migrations';
import { freshPgDatabase } from '../test_helpers';
import { REVIEW_QUIZ_ID } from '../../contract/review_schedule';

/** The version that brought the review: answers stored before it must come back in it. */
const REVIEW = SQLITE_MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE review_items'));

const BEFORE = [
  "INSERT INTO users (id, kind, register_time) VALUES (100001, 'guest', '2025-01-01T00:00:00Z')",
  // [id, question, correct, answered at]: q1 missed twice (last on 3 March, 23:30 UTC), q2
  // missed once, q3 only ever right.
  ...(
    [
      ['a1', 'q1', 0, '2025-03-01T10:00:00Z'],
      ['a2', 'q1', 0, '2025-03-03T23:30:00Z'],
      ['a3', 'q1', 1, '2025-03-04T10:00:00Z'],
      ['a4', 'q2', 0, '2025-02-28T10:00:00Z'],
      ['a5', 'q3', 1, '2025-03-01T10:00:00Z'],
    ] as const
  ).map(
    ([id, q, correct, at]) =>
      `INSERT INTO quiz_answers (user_id, id, quiz_id, question_id, correct, answer, answered_at, received_at) VALUES (100001, '${id}', 'quiz', '${q}', ${correct}, 'x', ${Date.parse(at)}, 0)`,
  ),
];

let done: (() => Promise<void>) | undefined;
afterEach(async () => {
  await done?.();
  done = undefined;
});

/** A database stopped just before the review's version, with answers in it, then opened. */
async function upgraded(): Promise<Sql> {
  const db = await freshPgDatabase();
  if (db) {
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const [i, script] of POSTGRES_MIGRATIONS.slice(0, REVIEW).entries()) {
      await client.query(script);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [i + 1]);
    }
    for (const statement of BEFORE) await client.query(statement);
    await client.end();
    const sql = await openPostgres(db.url, 1);
    done = async () => {
      await sql.close();
      await db.drop();
    };
    return sql;
  }
  const dir = mkdtempSync(join(tmpdir(), 'gulu-backfill-'));
  const file = join(dir, 'db.sqlite');
  const lite = new Database(file);
  for (const script of SQLITE_MIGRATIONS.slice(0, REVIEW)) lite.exec(script);
  lite.pragma(`user_version = ${REVIEW}`);
  for (const statement of BEFORE) lite.exec(statement);
  lite.close();
  const sql = openSqlite(file);
  done = async () => {
    await sql.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return sql;
}

it('puts every question missed before the review in box 1, due the day after its last miss', async () => {
  expect(REVIEW).toBeGreaterThan(0);
  const sql = await upgraded();
  expect(
    await sql.all(
      'SELECT question_id, box, due_day, last_day FROM review_items ORDER BY question_id',
    ),
  ).toEqual([
    { question_id: 'q1', box: 1, due_day: '2025-03-04', last_day: '2025-03-03' },
    { question_id: 'q2', box: 1, due_day: '2025-03-01', last_day: '2025-02-28' },
  ]);
  expect(await sql.all('SELECT id, day FROM quiz_answers ORDER BY id')).toEqual([
    { id: 'a1', day: '2025-03-01' },
    { id: 'a2', day: '2025-03-03' },
    { id: 'a3', day: '2025-03-04' },
    { id: 'a4', day: '2025-02-28' },
    { id: 'a5', day: '2025-03-01' },
  ]);
});

it("indexes the review's right answers under the review's own quiz id, on both databases", () => {
  for (const script of [SQLITE_MIGRATIONS[REVIEW], POSTGRES_MIGRATIONS[REVIEW]])
    expect(script).toContain(`WHERE correct = 1 AND quiz_id = '${REVIEW_QUIZ_ID}'`);
});
