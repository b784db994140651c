import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ConfigError } from '../config';
import { Announcer, type ChangeFeed, type Sql, type SqlValue } from './sql';
import { SQLITE_MIGRATIONS } from './sqlite_migrations';

type DB = Database.Database;

/** Marks work running inside a transaction, so a statement that bypasses it fails instead of waiting forever. */
const insideTransaction = new AsyncLocalStorage<object>();
/**
 * Transactions open in this process, over every database. While a storage is enabled Node tracks
 * every promise of every request for it, so it is enabled only while one is open.
 */
let openTransactions = 0;

/** What the connection's instances (the plain one and those of its transactions) share. */
interface Shared {
  /** Set while a transaction is open. */
  gate: Promise<void> | undefined;
  /** A read transaction is open for the reads of this turn of the event loop. */
  reading: boolean;
  /** One process owns the file, so every announcement is its own: the feed is never cut off. */
  announcer: Announcer;
}

/**
 * One connection, synchronous underneath. Transactions take an in-process gate so that statements
 * of other requests never run inside one while it awaits; BEGIN IMMEDIATE keeps other processes out.
 *
 * Reads outside a transaction share one read transaction until the end of the event loop's turn:
 * on its own, each statement in WAL mode takes and drops the file's locks (most of the cost of a
 * one-row lookup), and every request parsed in one turn paid for it. A write, a transaction or
 * closing ends it first, so this connection always reads its own writes; a commit of another
 * process shows from the next turn on, as it would a moment later without this.
 */
class SqliteSql implements Sql {
  readonly dialect = 'sqlite';

  constructor(
    private readonly db: DB,
    private readonly statements: Map<string, Database.Statement>,
    private readonly rawStatements: Map<string, Database.Statement>,
    private readonly shared: Shared,
    /** Inside a transaction: what it announced, told once it commits. */
    private readonly announced: string[] | undefined,
  ) {}

  private get inTransaction(): boolean {
    return this.announced !== undefined;
  }

  get changes(): ChangeFeed {
    const { announcer } = this.shared;
    return { live: true, listen: (l) => announcer.listen(l) };
  }

  async announce(topic: string): Promise<void> {
    if (this.announced) this.announced.push(topic);
    else this.shared.announcer.tell(topic);
  }

  private prepared(text: string): Database.Statement {
    let st = this.statements.get(text);
    if (!st) {
      st = this.db.prepare(text);
      this.statements.set(text, st);
    }
    return st;
  }

  /** Kept apart from `prepared`: raw mode is a setting of the statement object. */
  private preparedRaw(text: string): Database.Statement {
    let st = this.rawStatements.get(text);
    if (!st) {
      st = this.db.prepare(text).raw(true);
      this.rawStatements.set(text, st);
    }
    return st;
  }

  /** Resolves once no transaction of another request is open; undefined (no tick) when none is. */
  private ready(): Promise<void> | undefined {
    return this.mustWait() ? this.waitForGate() : undefined;
  }

  private mustWait(): boolean {
    if (this.inTransaction || !this.shared.gate) return false;
    if (insideTransaction.getStore() === this.shared)
      throw new Error('a statement inside a transaction must use the transaction');
    return true;
  }

  private async waitForGate(): Promise<void> {
    while (this.shared.gate) await this.shared.gate;
  }

  /** The statement of `text`, in this turn's read transaction if it only reads. */
  private statement(text: string, raw = false): Database.Statement {
    const st = raw ? this.preparedRaw(text) : this.prepared(text);
    if (this.inTransaction) return st;
    if (!st.readonly) this.endReading();
    else if (!this.shared.reading) {
      this.db.exec('BEGIN');
      this.shared.reading = true;
      setImmediate(() => this.endReading());
    }
    return st;
  }

  private endReading(): void {
    if (!this.shared.reading) return;
    this.shared.reading = false;
    try {
      this.db.exec('COMMIT');
    } catch {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    }
  }

  async one<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const waiting = this.ready();
    if (waiting) await waiting;
    return this.statement(text).get(...params) as T | undefined;
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const waiting = this.ready();
    if (waiting) await waiting;
    return this.statement(text).all(...params) as T[];
  }

  async rows<T extends unknown[]>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const waiting = this.ready();
    if (waiting) await waiting;
    return this.statement(text, true).all(...params) as T[];
  }

  rowsNow<T extends unknown[]>(text: string, params: readonly SqlValue[] = []): T[] | undefined {
    if (this.mustWait()) return undefined;
    return this.statement(text, true).all(...params) as T[];
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    const waiting = this.ready();
    if (waiting) await waiting;
    return this.statement(text).run(...params).changes;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const waiting = this.ready();
    if (waiting) await waiting;
    let open!: () => void;
    this.shared.gate = new Promise((resolve) => (open = resolve));
    openTransactions++;
    try {
      this.endReading();
      this.db.exec('BEGIN IMMEDIATE');
      const announced: string[] = [];
      const tx = new SqliteSql(
        this.db,
        this.statements,
        this.rawStatements,
        this.shared,
        announced,
      );
      const out = await insideTransaction.run(this.shared, () => work(tx));
      this.db.exec('COMMIT');
      for (const topic of announced) this.shared.announcer.tell(topic);
      return out;
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    } finally {
      this.shared.gate = undefined;
      if (--openTransactions === 0) insideTransaction.disable();
      open();
    }
  }

  /** Every transaction already runs alone here. */
  async lock(): Promise<void> {}

  async close(): Promise<void> {
    const waiting = this.ready();
    if (waiting) await waiting;
    this.endReading();
    this.db.close();
  }
}

const FIX = 'make it writable by this user or set DB_PATH to a writable place';

/** Runs one start step; its failure becomes one line naming DB_PATH. */
function step<T>(what: (code: string) => string, run: () => T): T {
  try {
    return run();
  } catch (e) {
    const code = (e as { code?: string }).code ?? String(e);
    throw new ConfigError(`DB_PATH: ${what(code)}; ${FIX}`);
  }
}

/** Opens (creating folder and file when missing) and migrates the database file. */
export function openSqlite(path: string): Sql {
  const db = path === ':memory:' ? new Database(path) : openFile(path);
  migrate(db);
  const shared = { gate: undefined, reading: false, announcer: new Announcer() };
  return new SqliteSql(db, new Map(), new Map(), shared, undefined);
}

function openFile(path: string): DB {
  const dir = dirname(path);
  step(
    (code) => `the folder ${dir} cannot be created (${code})`,
    () => mkdirSync(dir, { recursive: true }),
  );
  // WAL keeps two files beside the database, so the folder must be writable too.
  step(
    () => `the folder ${dir} is read-only`,
    () => accessSync(dir, constants.W_OK),
  );
  if (existsSync(path))
    step(
      () => `the database file ${path} is read-only`,
      () => accessSync(path, constants.W_OK),
    );
  return step(
    (code) => `the database file ${path} cannot be opened for writing (${code})`,
    () => {
      const opened = new Database(path);
      opened.pragma('journal_mode = WAL');
      return opened;
    },
  );
}

function migrate(db: DB): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < SQLITE_MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
