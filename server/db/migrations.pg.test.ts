import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '.';
import { openPostgres } from './postgres';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import { openSqlite } from './sqlite';
import { SQLITE_MIGRATIONS } from './sqlite_migrations';
import { freshPgDatabase } from '../test_helpers';

let pgDb: Awaited<ReturnType<typeof freshPgDatabase>>;
let pg: Sql;
let lite: Sql;

beforeAll(async () => {
  pgDb = await freshPgDatabase();
  if (!pgDb) throw new Error('the PostgreSQL run has no cluster (pgUrl not provided)');
  pg = await openPostgres(pgDb.url, 2);
  lite = openSqlite(':memory:');
});

afterAll(async () => {
  await pg?.close();
  await lite?.close();
  await pgDb?.drop();
});

/** "table.column" of every table the migrations made. */
async function columns(sql: Sql): Promise<string[]> {
  const rows =
    sql.dialect === 'sqlite'
      ? await sql.all<{ t: string; c: string }>(
          "SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'",
        )
      : await sql.all<{ t: string; c: string }>(
          "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> 'schema_version'",
        );
  return rows.map((r) => `${r.t}.${r.c}`).sort();
}

describe('migrations of both databases', () => {
  it('have the same versions', () => {
    expect(POSTGRES_MIGRATIONS).toHaveLength(SQLITE_MIGRATIONS.length);
  });

  it('make the same tables and columns (beside the upload order column)', async () => {
    const onPg = (await columns(pg)).filter((c) => c !== 'uploads.seq');
    expect(onPg).toEqual(await columns(lite));
  });

  it('run once: a second start applies nothing', async () => {
    const again = await openPostgres(pgDb!.url, 1);
    expect(
      await again.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version'),
    ).toEqual(POSTGRES_MIGRATIONS.map((_, i) => ({ version: i + 1 })));
    await again.close();
  });
});
