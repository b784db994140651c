import pg from 'pg';
import { ConfigError } from '../config';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import { CHANNEL, PgChanges } from './pg_changes';
import type { Sql, SqlValue } from './sql';

const INT8 = 20;
/** Transactions that lost a deadlock or a serialisation race are run again this many times. */
const ATTEMPTS = 5;
const RETRYABLE = new Set(['40001', '40P01']);

// Counts and millisecond times come back as BIGINT; every one of them fits a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();

/** `?` placeholders as PostgreSQL's `$1, $2…`; our statements hold no `?` inside literals. */
export function numberPlaceholders(text: string): string {
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, out);
  }
  return out;
}

const NOTIFY = `SELECT pg_notify('${CHANNEL}', current_schema() || ' ' || $1 || ' ' || $2)`;

class PostgresSql implements Sql {
  readonly dialect = 'postgres';

  constructor(
    private readonly pool: pg.Pool,
    readonly changes: PgChanges,
    private readonly client: pg.PoolClient | undefined,
    /** Inside a transaction: what it announced, told to this instance once it commits. */
    private readonly announced: string[] | undefined,
  ) {}

  /**
   * The other instances hear it from the database at the commit; this one is told at once after
   * it, so its own next request never sees what it changed kept from before.
   */
  async announce(topic: string): Promise<void> {
    await (this.client ?? this.pool).query(NOTIFY, [this.changes.instance, topic]);
    if (this.announced) this.announced.push(topic);
    else this.changes.tellHere(topic);
  }

  private query(text: string, params: readonly SqlValue[]) {
    return (this.client ?? this.pool).query(numberPlaceholders(text), params as SqlValue[]);
  }

  async one<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async rows<T extends unknown[]>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const query = {
      text: numberPlaceholders(text),
      values: params as SqlValue[],
      rowMode: 'array',
    };
    return (await (this.client ?? this.pool).query(query)).rows as T[];
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.client) return work(this);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const announced: string[] = [];
        const out = await work(new PostgresSql(this.pool, this.changes, client, announced));
        await client.query('COMMIT');
        for (const topic of announced) this.changes.tellHere(topic);
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (e as { code?: string }).code;
        if (attempt >= ATTEMPTS || !code || !RETRYABLE.has(code)) throw e;
      } finally {
        client.release();
      }
    }
  }

  async lock(name: string): Promise<void> {
    if (!this.client) throw new Error('lock() outside a transaction holds nothing');
    await this.client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
  }

  async close(): Promise<void> {
    await this.changes.close();
    await this.pool.end();
  }
}

/** Connects, and applies the migrations this database lacks, one instance at a time. */
export async function openPostgres(url: string, poolSize: number): Promise<Sql> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the network dropped must not bring the process down.
  pool.on('error', () => undefined);
  const sql = new PostgresSql(pool, new PgChanges(url), undefined, undefined);
  try {
    await sql.transaction(async (tx) => {
      await tx.lock('schema migrations');
      await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = await tx.one<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_version',
      );
      for (let i = row?.v ?? 0; i < POSTGRES_MIGRATIONS.length; i++) {
        for (const statement of splitStatements(POSTGRES_MIGRATIONS[i])) await tx.run(statement);
        await tx.run('INSERT INTO schema_version (version) VALUES (?)', [i + 1]);
      }
    });
  } catch (e) {
    await pool.end().catch(() => undefined);
    // The URL may carry a password: the message names the setting, never its value.
    const code = (e as { code?: string }).code ?? '';
    const why = e instanceof Error ? e.message : String(e);
    throw new ConfigError(
      `DATABASE_URL: the PostgreSQL database cannot be opened (${code ? `${code}: ` : ''}${why})`,
    );
  }
  return sql;
}

/** A migration as single statements, since a parameterised query takes one at a time. */
function splitStatements(script: string): string[] {
  return script
    .split(/;\s*$/m)
    .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
    .filter((s) => s !== '');
}
