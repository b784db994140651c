// The SQLite backup and restore commands, run as an operator runs them, beside a running server.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { guest, startServer, type TestServer } from '../test_helpers';
import { backupSqlite, BackupError, databaseInUse, restoreSqlite } from './sqlite_backup';

let s: TestServer | undefined;
let dir = '';
afterEach(async () => {
  await s?.close();
  s = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** `npm run <command> -- ...args` with the given settings; resolves with its exit and output. */
function command(
  name: 'backup' | 'restore',
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/run_tool.mjs', name, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

describe('backup and restore of the SQLite database', () => {
  it('a backup under a write load holds every write acknowledged before it; restored, it serves', async () => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-backup-'));
    s = await startServer({ GUEST_DAILY_PER_IP: '100000', SIGN_IN_DAILY_PER_IP: '100000' });
    const acknowledged: { id: string; ticket: string }[] = [];
    let writing = true;
    // Four clients signing up guests one after another: each guest is two transactions.
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) acknowledged.push(await guest(s!));
    });
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5));
    const before = acknowledged.slice();
    const file = join(dir, 'backup.sqlite');
    const backup = await command('backup', [file], { DB_PATH: s.config.dbPath });
    const during = acknowledged.length - before.length;
    writing = false;
    await Promise.all(writers);
    expect(backup.out).toMatch(/^backup of .* written to .*backup\.sqlite \(\d+ pages\)\n$/);
    expect(backup.code).toBe(0);
    // The server kept writing while the copy was made.
    expect(during).toBeGreaterThan(0);

    const fresh = join(dir, 'fresh', 'db.sqlite');
    const restore = await command('restore', [file], { DB_PATH: fresh });
    expect([restore.code, restore.out]).toEqual([0, expect.stringMatching(/restored from/)]);
    const running = s;
    s = await startServer({ DB_PATH: fresh });
    await running.close();
    const ids = before.map((g) => Number(g.id));
    expect(
      await s.count(
        `SELECT COUNT(*) AS n FROM users WHERE id IN (${ids.map(() => '?').join(',')})`,
        ...ids,
      ),
    ).toBe(before.length);
    const login = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: before[0].ticket },
    });
    expect([login.status, login.body.data.id]).toEqual([200, before[0].id]);
    const list = await s.call({
      method: 'GET',
      url: '/api/course/list?sectionId=1',
      token: login.body.data.token,
    });
    expect(list.status).toBe(200);
  });

  it('restore refuses while the server runs, and to replace a database without --force', async () => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-backup-'));
    s = await startServer();
    const file = join(dir, 'backup.sqlite');
    await backupSqlite(s.config.dbPath, file);
    expect(databaseInUse(s.config.dbPath)).toBe(true);
    const whileRunning = await command('restore', [file, '--force'], { DB_PATH: s.config.dbPath });
    expect([whileRunning.code, whileRunning.out]).toEqual([
      1,
      `refused: ${s.config.dbPath} is open in a running server: stop the server first\n`,
    ]);
    await s.app.close();
    expect(databaseInUse(s.config.dbPath)).toBe(false);
    await expect(restoreSqlite(file, s.config.dbPath)).rejects.toThrow(
      new BackupError(`${s.config.dbPath} exists; add --force to replace it`),
    );
    const { replaced } = await restoreSqlite(file, s.config.dbPath, true);
    expect(replaced).toBe(`${s.config.dbPath}.before-restore`);
    expect(existsSync(replaced!)).toBe(true);
    await s.restart();
    expect((await guest(s)).token).toBeTruthy();
  });

  it.each<[string, (d: string) => Promise<unknown>, string]>([
    [
      'a backup over an existing file without --force',
      async (d) => {
        writeFileSync(join(d, 'taken'), 'x');
        return backupSqlite(s!.config.dbPath, join(d, 'taken'));
      },
      'taken exists; add --force to replace it',
    ],
    [
      'a restore from a file that is not a database',
      async (d) => {
        writeFileSync(join(d, 'junk'), 'not a database');
        return restoreSqlite(join(d, 'junk'), join(d, 'new.sqlite'));
      },
      'is not a readable database',
    ],
  ])('refuses %s', async (_what, attempt, message) => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-backup-'));
    s = await startServer();
    await expect(attempt(dir)).rejects.toThrow(message);
  });

  it('points PostgreSQL to pg_dump', async () => {
    const r = await command('backup', ['x.dump'], { DATABASE_URL: 'postgres://u@127.0.0.1:1/db' });
    expect([r.code, r.out]).toEqual([
      2,
      'Bad setting: DATABASE_URL names PostgreSQL: back it up with pg_dump (docs/deploy.md)\n',
    ]);
  });
});
