/** A value a statement can bind. */
export type SqlValue = string | number | null;

/**
 * The one way repositories reach a database, on SQLite or PostgreSQL alike. Statements use `?`
 * placeholders and the SQL both dialects share; the few that differ ask `dialect`.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  one<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** `all` with each row as the array of its columns, in the statement's order. */
  rows<T extends unknown[]>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * `rows` answered in the same turn when the database can (SQLite while no transaction of another
   * request is open); undefined when the caller has to wait for `rows`.
   */
  rowsNow?<T extends unknown[]>(text: string, params?: readonly SqlValue[]): T[] | undefined;
  /** Returns how many rows changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws. A
   * transaction inside a transaction joins the outer one.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction, in this process or another instance,
   * holds `name`, and holds it until the end. A check-then-write (a rate limit, a try counter) that
   * takes the lock of what it counts cannot let two requests through that one would refuse.
   */
  lock(name: string): Promise<void>;
  /**
   * Tells this instance and every other one on the database that `topic` changed, so what they
   * keep of it in memory goes: when the transaction commits (at once outside one), never when it
   * rolls back.
   */
  announce(topic: string): Promise<void>;
  /** The topics every instance announces on this database, this one's own included. */
  readonly changes: ChangeFeed;
  close(): Promise<void>;
}

/**
 * What was announced on the database. Something kept because of it may be trusted only while
 * `live`: on PostgreSQL the announcements come over a connection of their own, and while that one
 * is cut off and reconnecting they are lost.
 */
export interface ChangeFeed {
  readonly live: boolean;
  /**
   * Calls `listener` with each topic announced, and with `undefined` whenever announcements may
   * have been missed (the feed was cut off, or is back): then nothing kept is known to be true.
   * Returns the way to stop listening.
   */
  listen(listener: (topic: string | undefined) => void): () => void;
}

/** The listeners of one feed, told in the order they came. */
export class Announcer {
  private readonly listeners = new Set<(topic: string | undefined) => void>();

  listen(listener: (topic: string | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  tell(topic: string | undefined): void {
    for (const l of this.listeners) l(topic);
  }
}
