import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { openSqlite } from './db/sqlite';

// Root may write anywhere, so the server runs as "nobody" when these tests run as root; where
// nobody cannot read this checkout, nothing here can be shown and the cases are skipped.
const isRoot = process.getuid?.() === 0;
const asUser = isRoot ? { uid: 65534, gid: 65534 } : {};
const canShow =
  !isRoot ||
  spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], {
    ...asUser,
    env: { ...process.env, HOME: tmpdir() },
    timeout: 20_000,
  }).status === 0;

let dir = '';
afterEach(() => {
  chmodSync(dir, 0o755);
  rmSync(dir, { recursive: true, force: true });
});

function start(dbPath: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DB_PATH: dbPath,
      UPLOAD_DIR: join(dir, 'uploads'),
      PORT: '0',
      HOME: dir,
    },
    encoding: 'utf8',
    timeout: 20_000,
    ...asUser,
  });
}

describe.skipIf(!canShow)('a database the server cannot write', () => {
  it.each<[string, (d: string) => string | Promise<string>, string]>([
    [
      'a read-only file',
      async (d) => {
        await openSqlite(join(d, 'data', 'db.sqlite')).close();
        chmodSync(join(d, 'data'), 0o777);
        chmodSync(join(d, 'data', 'db.sqlite'), 0o444);
        return join(d, 'data', 'db.sqlite');
      },
      'the database file <dir>/data/db.sqlite is read-only',
    ],
    [
      'a read-only folder',
      (d) => {
        mkdirSync(join(d, 'data'));
        writeFileSync(join(d, 'data', 'db.sqlite'), '');
        chmodSync(join(d, 'data', 'db.sqlite'), 0o666);
        chmodSync(join(d, 'data'), 0o555);
        return join(d, 'data', 'db.sqlite');
      },
      'the folder <dir>/data is read-only',
    ],
    [
      'a folder that cannot be made',
      (d) => {
        mkdirSync(join(d, 'locked'), { mode: 0o555 });
        return join(d, 'locked', 'data', 'db.sqlite');
      },
      'the folder <dir>/locked/data cannot be created (EACCES)',
    ],
  ])('%s stops the start with one line naming DB_PATH', async (_what, prepare, problem) => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-ro-'));
    chmodSync(dir, 0o777);
    const dbPath = await prepare(dir);
    const run = start(dbPath);
    expect(run.status).toBe(2);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toBe(
      `Bad setting: DB_PATH: ${problem.replace('<dir>', dir)}; make it writable by this user or set DB_PATH to a writable place`,
    );
  });
});

describe('log level', () => {
  it.each([
    [{}, 'info'],
    [{ NODE_ENV: 'production' }, 'warn'],
    [{ NODE_ENV: 'production', LOG_LEVEL: 'info' }, 'info'],
    [{ NODE_ENV: 'development' }, 'info'],
  ])('%j → %s', (env, level) => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-log-'));
    expect(loadConfig(env).logLevel).toBe(level);
  });
});
