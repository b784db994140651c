import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Announcer, type ChangeFeed } from './sql';

/**
 * The channel every instance announces on. A payload is `<schema> <instance> <topic>`: schemas
 * of one database do not hear each other, and an instance, told of its own at once, skips them.
 */
export const CHANNEL = 'gulu_changes';
/** How the listening connection names itself to the server (pg_stat_activity). */
export const LISTENER_NAME = 'gulu changes';
/** The first wait before connecting again, doubled up to the longest. */
const RETRY_FIRST_MS = 200;
const RETRY_LONGEST_MS = 5000;

/**
 * The announcements of every instance, heard over one connection of its own that LISTENs. While
 * that connection is down nothing is live and every listener hears `undefined`; it connects again
 * by itself, and says `undefined` once more when it is back, as announcements were lost meanwhile.
 * Nothing is connected until the first listener comes.
 */
export class PgChanges implements ChangeFeed {
  live = false;
  private readonly announcer = new Announcer();
  /** The connection being made or listening; a failure of any other is an old one's. */
  private client: pg.Client | undefined;
  private started = false;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | undefined;

  /** This instance's name in the payloads. */
  readonly instance = randomBytes(6).toString('hex');

  constructor(private readonly url: string) {}

  listen(listener: (topic: string | undefined) => void): () => void {
    const stop = this.announcer.listen(listener);
    if (!this.started) {
      this.started = true;
      void this.connect();
    }
    return stop;
  }

  /** An announcement of this instance's own, told before the database echoes it. */
  tellHere(topic: string): void {
    this.announcer.tell(topic);
  }

  private async connect(): Promise<void> {
    this.retryTimer = undefined;
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: LISTENER_NAME,
      // A peer gone without a word (a cut network) is noticed in seconds, not hours.
      keepAlive: true,
      keepAliveInitialDelayMillis: 5000,
    });
    this.client = client;
    client.on('error', () => this.cut(client));
    client.on('end', () => this.cut(client));
    try {
      await client.connect();
      const schema = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
      const ours = `${schema} `;
      const own = `${ours}${this.instance} `;
      client.on('notification', ({ channel, payload = '' }) => {
        if (channel !== CHANNEL || !payload.startsWith(ours) || payload.startsWith(own)) return;
        this.announcer.tell(payload.slice(payload.indexOf(' ', ours.length) + 1));
      });
      await client.query(`LISTEN ${CHANNEL}`);
    } catch {
      this.cut(client);
      return;
    }
    if (this.client !== client) return;
    this.retryMs = RETRY_FIRST_MS;
    this.live = true;
    // What was announced while nobody listened is lost.
    this.announcer.tell(undefined);
  }

  /** The connection failed or ended: nothing kept can be trusted until it is back. */
  private cut(client: pg.Client): void {
    client.end().catch(() => undefined);
    if (this.client !== client) return;
    this.client = undefined;
    const wasLive = this.live;
    this.live = false;
    if (wasLive) this.announcer.tell(undefined);
    if (this.closed) return;
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryMs = Math.min(RETRY_LONGEST_MS, this.retryMs * 2);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
