import type { ServerConfig } from '../config';
import { openPostgres } from './postgres';
import type { Sql } from './sql';
import { openSqlite } from './sqlite';

export type { ChangeFeed, Sql, SqlValue } from './sql';

/** PostgreSQL when DATABASE_URL names one, else the SQLite file at DB_PATH. */
export async function openDatabase(
  config: Pick<ServerConfig, 'databaseUrl' | 'dbPath' | 'databasePoolSize'>,
): Promise<Sql> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.databasePoolSize);
  return openSqlite(config.dbPath);
}
