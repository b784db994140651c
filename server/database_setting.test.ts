import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('DATABASE_URL', () => {
  it.each<[string | undefined, string, string]>([
    [undefined, '', resolve('data/gulu.sqlite')],
    ['', '', resolve('data/gulu.sqlite')],
    ['/srv/gulu/db.sqlite', '', '/srv/gulu/db.sqlite'],
    [
      'postgres://gulu@db.internal:5432/gulu',
      'postgres://gulu@db.internal:5432/gulu',
      resolve('data/gulu.sqlite'),
    ],
    [
      'postgresql://gulu@db/gulu?sslmode=require',
      'postgresql://gulu@db/gulu?sslmode=require',
      resolve('data/gulu.sqlite'),
    ],
  ])('%j → PostgreSQL %j, SQLite file %j', (value, url, file) => {
    const env = value === undefined ? {} : { DATABASE_URL: value };
    const config = loadConfig(env);
    expect([config.databaseUrl, config.dbPath]).toEqual([url, file]);
  });

  it('refuses another scheme without echoing the value', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/gulu' })).toThrow(ConfigError);
    try {
      loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/gulu' });
    } catch (e) {
      expect(String(e)).not.toContain('hunter2');
    }
  });

  it('a database that cannot be reached stops the start with one line, without the password', () => {
    const dir = mkdtempSync(join(tmpdir(), 'gulu-dburl-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          // Port 1 on loopback: nothing listens there.
          DATABASE_URL: 'postgres://gulu:hunter2@127.0.0.1:1/gulu',
          UPLOAD_DIR: join(dir, 'uploads'),
          PORT: '0',
        },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(2);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^Bad setting: DATABASE_URL: the PostgreSQL database cannot be opened \(ECONNREFUSED/,
      );
      expect(run.stdout + run.stderr).not.toContain('hunter2');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
