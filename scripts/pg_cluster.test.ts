import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, findPgBinDir, startPgCluster } from './pg_cluster';
import setup from './pg_global_setup';

const exec = promisify(execFile);

async function psql(url: string, sql: string): Promise<string> {
  const psqlBin = join(findPgBinDir() ?? '/nonexistent', 'psql');
  const { stdout } = await exec(psqlBin, ['-X', '-At', '-d', url, '-c', sql], { timeout: 10_000 });
  return stdout.trim();
}

describe('startPgCluster', () => {
  it('runs a loopback cluster as an unprivileged user and removes it on stop', async () => {
    const cluster = await startPgCluster();
    try {
      expect(cluster.url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
      expect(await psql(cluster.url, 'select 1')).toBe('1');
      const settings = await psql(
        cluster.url,
        "select current_setting('listen_addresses') || ' ' || current_setting('max_connections') || ' ' || current_setting('fsync')",
      );
      expect(settings).toBe('127.0.0.1 300 off');
      if (process.getuid?.() === 0) expect(statSync(join(cluster.dir, 'data')).uid).not.toBe(0);
    } finally {
      await cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
    await expect(psql(cluster.url, 'select 1')).rejects.toThrow();
  });

  it('makes fresh databases and refuses names that are not plain identifiers', async () => {
    const cluster = await startPgCluster();
    try {
      const url = await createDatabase(cluster.url, 'bench_1');
      expect(url).toBe(cluster.url.replace(/\/postgres$/, '/bench_1'));
      expect(await psql(url, 'select current_database()')).toBe('bench_1');
      await expect(createDatabase(cluster.url, 'x; drop database postgres')).rejects.toThrow(
        /not a plain database name/,
      );
    } finally {
      await cluster.stop();
    }
  });

  describe('where PostgreSQL cannot start', () => {
    const fixtures = mkdtempSync(join(tmpdir(), 'gulu-pg-fixture-'));
    // The cluster's programs may run as nobody, who must be able to run these too.
    chmodSync(fixtures, 0o755);
    afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

    it('names the missing program in one line', async () => {
      const empty = join(fixtures, 'empty');
      await expect(startPgCluster({ binDir: empty })).rejects.toThrow(
        new RegExp(`^PostgreSQL cannot be started: ${empty}/initdb does not exist$`),
      );
    });

    it('reports a failing initdb in one line and leaves no folder behind', async () => {
      const bin = join(fixtures, 'broken');
      mkdirSync(bin);
      chmodSync(bin, 0o755);
      const script =
        '#!/bin/sh\necho "initdb: starting" >&2\necho "initdb: error: disk full in $2" >&2\nexit 1\n';
      for (const name of ['initdb', 'pg_ctl']) {
        writeFileSync(join(bin, name), script);
        chmodSync(join(bin, name), 0o755);
      }
      const error = await startPgCluster({ binDir: bin }).then(
        () => new Error('started'),
        (e: unknown) => e as Error,
      );
      expect(error.message).toMatch(
        /^PostgreSQL cannot be started: initdb failed \(exit 1\): initdb: starting initdb: error: disk full in \S+$/,
      );
      const data = /disk full in (\S+)$/.exec(error.message)![1];
      expect(existsSync(join(data, '..'))).toBe(false);
    });
  });
});

describe('the test run setup', () => {
  it('provides the URL of a running cluster and stops it at teardown', async () => {
    const provided = new Map<string, unknown>();
    const project = { provide: (key: string, value: unknown) => provided.set(key, value) };
    const teardown = await setup(project as unknown as Parameters<typeof setup>[0]);
    const url = provided.get('pgUrl') as string;
    expect(await psql(url, 'select 1')).toBe('1');
    await teardown();
    await expect(psql(url, 'select 1')).rejects.toThrow();
  });
});
