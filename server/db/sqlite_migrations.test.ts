import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from './sqlite';
import { SQLITE_MIGRATIONS } from './sqlite_migrations';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the migration to learning seconds per device and password tries per address', () => {
  it('keeps the rows of before under the device and address nobody named', async () => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-migrate-'));
    const path = join(dir, 'db.sqlite');
    const before = SQLITE_MIGRATIONS.findIndex((m) => m.includes('learning_device_days'));
    expect(before).toBeGreaterThan(0);
    const old = new Database(path);
    for (const step of SQLITE_MIGRATIONS.slice(0, before)) old.exec(step);
    old.pragma(`user_version = ${before}`);
    old.exec(`INSERT INTO users (id, kind, register_time) VALUES (100001, 'guest', '2025-01-01')`);
    const today = new Date().toISOString().slice(0, 10);
    const insertDay = old.prepare(
      'INSERT INTO learning_days (user_id, day, seconds) VALUES (?, ?, ?)',
    );
    for (const [day, seconds] of [
      [today, 120],
      ['0100-01-01', 5],
      ['9999-12-31', 5],
    ] as const)
      insertDay.run(100001, day, seconds);
    old
      .prepare(
        'INSERT INTO password_failures (phone, count, locked_until, window_start) VALUES (?, 5, 99, 7)',
      )
      .run('13100000000');
    old.close();

    const sql = openSqlite(path);
    expect(
      await sql.all('SELECT user_id, day, device, seconds, received_at FROM learning_days'),
    ).toEqual([{ user_id: 100001, day: today, device: '', seconds: 120, received_at: 0 }]);
    expect(await sql.all('SELECT * FROM password_failures')).toEqual([
      { phone: '13100000000', ip: '', count: 5, locked_until: 99, window_start: 7 },
    ]);
    await sql.close();
  });
});
