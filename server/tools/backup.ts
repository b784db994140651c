// `npm run backup -- FILE [--force]`: a consistent copy of the SQLite database (DB_PATH) while
// the server runs. PostgreSQL is backed up with pg_dump (docs/deploy.md).
import { resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { backupSqlite, BackupError } from '../db/sqlite_backup';
import { runCommand } from './operator_command';

runCommand(
  'backup FILE [--force]',
  async (file, force) => {
    const config = loadConfig(process.env);
    if (config.databaseUrl)
      throw new ConfigError(
        'DATABASE_URL names PostgreSQL: back it up with pg_dump (docs/deploy.md)',
      );
    const target = resolve(file);
    const { pages } = await backupSqlite(config.dbPath, target, force);
    console.log(`backup of ${config.dbPath} written to ${target} (${pages} pages)`);
  },
  BackupError,
);
