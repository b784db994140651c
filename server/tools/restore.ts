// `npm run restore -- FILE [--force]`: puts a backup of `npm run backup` in place of the SQLite
// database (DB_PATH). The server must be stopped; an existing database is replaced only with
// --force. PostgreSQL is restored with pg_restore (docs/deploy.md).
import { resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { BackupError, restoreSqlite } from '../db/sqlite_backup';
import { runCommand } from './operator_command';

runCommand(
  'restore FILE [--force]',
  async (file, force) => {
    const config = loadConfig(process.env);
    if (config.databaseUrl)
      throw new ConfigError(
        'DATABASE_URL names PostgreSQL: restore it with pg_restore (docs/deploy.md)',
      );
    const { pages, replaced } = await restoreSqlite(resolve(file), config.dbPath, force);
    console.log(`${config.dbPath} restored from ${resolve(file)} (${pages} pages)`);
    if (replaced) console.log(`the database it replaced is kept as ${replaced}`);
  },
  BackupError,
);
