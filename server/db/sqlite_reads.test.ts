// The SQLite layer runs the reads of one event-loop turn in one read transaction; these are the
// promises that must hold all the same.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '.';
import { openSqlite } from './sqlite';

let dir: string;
let sql: Sql;
let other: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-reads-'));
  sql = openSqlite(join(dir, 'db.sqlite'));
  other = new Database(join(dir, 'db.sqlite'));
});
afterEach(async () => {
  other.close();
  await sql.close();
  rmSync(dir, { recursive: true, force: true });
});

const nextTurn = () => new Promise((r) => setImmediate(r));
const value = async (key: string) =>
  (await sql.one<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value;
const seenByOther = (key: string) =>
  (other.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
    ?.value;

describe('reads of one turn', () => {
  it('a write after a read is committed at once, and read back in the same turn', async () => {
    expect(await value('a')).toBeUndefined();
    await sql.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['a', '1']);
    expect(seenByOther('a')).toBe('1');
    expect(await value('a')).toBe('1');
  });

  it('a transaction after a read runs and commits', async () => {
    expect(await value('b')).toBeUndefined();
    await sql.transaction(async (tx) => {
      await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['b', '2']);
    });
    expect(seenByOther('b')).toBe('2');
    expect(await value('b')).toBe('2');
  });

  it('hold no lock once the turn is over: another connection can truncate the log', async () => {
    await sql.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['c', '3']);
    expect(await value('c')).toBe('3');
    await nextTurn();
    const [result] = other.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    expect(result.busy).toBe(0);
  });

  it("see another connection's commit from the next turn", async () => {
    expect(await value('d')).toBeUndefined();
    other.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('d', '4');
    await nextTurn();
    expect(await value('d')).toBe('4');
  });
});

describe('rows read at once', () => {
  const META = 'SELECT key, value FROM meta WHERE key = ?';

  it('come back as arrays in column order, in the same turn, with this connection’s writes', async () => {
    await sql.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['e', '5']);
    expect(sql.rowsNow?.<[string, string]>(META, ['e'])).toEqual([['e', '5']]);
    expect(await sql.rows<[string, string]>(META, ['e'])).toEqual([['e', '5']]);
    // The same text read as objects is still objects: the raw statements are kept apart.
    expect(await sql.one(META, ['e'])).toEqual({ key: 'e', value: '5' });
  });

  it('wait for a transaction of another request: none while it is open, its commit once it ends', async () => {
    let commit!: () => void;
    const held = new Promise<void>((r) => (commit = r));
    const tx = sql.transaction(async (t) => {
      await t.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['f', '6']);
      await held;
    });
    expect(sql.rowsNow?.(META, ['f'])).toBeUndefined();
    const later = sql.rows<[string, string]>(META, ['f']);
    commit();
    await tx;
    expect(await later).toEqual([['f', '6']]);
    expect(sql.rowsNow?.(META, ['f'])).toEqual([['f', '6']]);
  });
});
