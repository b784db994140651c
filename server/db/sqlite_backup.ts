import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import { SQLITE_MIGRATIONS } from './sqlite_migrations';

/** A backup or restore that was refused or failed, in one line for the operator. */
export class BackupError extends Error {}

/** Every page left in one step: a copy made over several steps starts again whenever the running
 * server commits between two of them, which under a steady load may be forever. */
const ALL_PAGES = 0x7fffffff;

const sideName = (path: string, what: string) =>
  `${path}.${what}-${randomBytes(4).toString('hex')}`;

/** Refuses a file that is not a whole database of this server, or one newer than it knows. */
function checkCopy(path: string): void {
  const db = new Database(path, { fileMustExist: true });
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${path} is damaged (${String(check)})`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SQLITE_MIGRATIONS.length)
      throw new BackupError(`${path} was made by a newer server (schema ${version})`);
    const users = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'");
    if (!users.get()) throw new BackupError(`${path} is not a database of this server`);
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError(`${path} is not a readable database (${(e as Error).message})`);
  } finally {
    db.close();
  }
}

/** Copies `from` into a new file `to` with SQLite's online backup, and checks the copy. */
async function copyDatabase(from: string, to: string): Promise<number> {
  const db = new Database(from, { fileMustExist: true, timeout: 5000 });
  try {
    const { totalPages } = await db.backup(to, { progress: () => ALL_PAGES });
    return totalPages;
  } finally {
    db.close();
  }
}

/**
 * Whether another connection, the running server's, has the database open: one that holds it
 * takes a shared lock, so an exclusive one cannot be had.
 */
export function databaseInUse(path: string): boolean {
  if (!existsSync(path)) return false;
  const db = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw e;
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the database at `dbPath` into `file`, while the server runs and writes:
 * every transaction committed before the copy began is in it, none half.
 */
export async function backupSqlite(
  dbPath: string,
  file: string,
  force = false,
): Promise<{ pages: number }> {
  if (!existsSync(dbPath)) throw new BackupError(`there is no database at ${dbPath} (DB_PATH)`);
  if (existsSync(file) && !force)
    throw new BackupError(`${file} exists; add --force to replace it`);
  // Written beside the target and renamed, so a failed copy never stands as a backup.
  const part = sideName(file, 'part');
  try {
    const pages = await copyDatabase(dbPath, part);
    checkCopy(part);
    renameSync(part, file);
    return { pages };
  } finally {
    for (const f of [part, `${part}-wal`, `${part}-shm`]) rmSync(f, { force: true });
  }
}

/**
 * Puts the backup `file` in place of the database at `dbPath`, with the server stopped; an
 * existing database is replaced only with `force`, and kept as `<DB_PATH>.before-restore`.
 */
export async function restoreSqlite(
  file: string,
  dbPath: string,
  force = false,
): Promise<{ pages: number; replaced: string | undefined }> {
  if (!existsSync(file)) throw new BackupError(`there is no backup at ${file}`);
  checkCopy(file);
  const inUse = () => {
    if (databaseInUse(dbPath))
      throw new BackupError(`${dbPath} is open in a running server: stop the server first`);
  };
  if (existsSync(dbPath) && !force)
    throw new BackupError(`${dbPath} exists; add --force to replace it`);
  inUse();
  mkdirSync(dirname(dbPath), { recursive: true });
  const part = sideName(dbPath, 'restore');
  try {
    const pages = await copyDatabase(file, part);
    checkCopy(part);
    // Checked again just before the swap: a server started meanwhile keeps its database.
    inUse();
    let replaced: string | undefined;
    if (existsSync(dbPath)) {
      replaced = `${dbPath}.before-restore`;
      for (const f of [replaced, `${replaced}-wal`, `${replaced}-shm`]) rmSync(f, { force: true });
      renameSync(dbPath, replaced);
    }
    // A stopped server's write-ahead log belongs to the database it replaced.
    for (const ext of ['-wal', '-shm']) rmSync(dbPath + ext, { force: true });
    renameSync(part, dbPath);
    return { pages, replaced };
  } finally {
    for (const f of [part, `${part}-wal`, `${part}-shm`]) rmSync(f, { force: true });
  }
}
