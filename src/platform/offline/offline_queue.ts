// Finished-lesson reports and learning records (quiz answers, seconds per day) that could not
// reach the server, kept on the device until they do.
// A report is removed once the server accepted it or refused it for good (an unknown lesson
// would otherwise be sent forever); it is sent with the sign-in it was made under, so it counts
// for the child who finished the lesson. One flush at a time (across windows too, where the
// browser has Web Locks), so a report goes out once.
import type { TextStore } from './reply_cache';

export interface QueuedReport {
  id: string;
  /** The finished lesson; '' for a learning record. */
  courseId: string;
  /** The bearer token of the account that finished the lesson. */
  token: string;
  queuedAt: number;
  /** A learning record: the endpoint it goes to and its body. */
  path?: string;
  body?: unknown;
  /** A later record of the same key and account replaces this one (one day's seconds). */
  key?: string;
}

/**
 * `delivered`: accepted. `offline`: no answer, or the server cannot take it now (its own
 * failure, too many requests); kept, tried again while the network is watched. `signedOut`: the
 * sign-in it was made under was not accepted; kept until that account's next try.
 * `refused`: the server said no for good (an unknown lesson, a malformed report); dropped.
 */
export type DeliveryResult = 'delivered' | 'offline' | 'signedOut' | 'refused';

export interface OfflineQueueDeps {
  store: TextStore;
  send: (report: QueuedReport) => Promise<DeliveryResult>;
  onDelivered: (report: QueuedReport) => void;
  key?: string;
  locks?: QueueLocks | null;
  now?: () => number;
}

/** The part of Web Locks used here: the callback's result is the request's result. */
export interface QueueLocks {
  request(name: string, callback: () => Promise<number>): Promise<number>;
}

const LOCK_NAME = 'gulu-finish-queue';

export class OfflineQueue {
  private chain: Promise<unknown> = Promise.resolve();
  private flushing: Promise<number> | null = null;
  private again: Promise<number> | null = null;
  /**
   * Whether a report waits for the network (queued, or its last try found none). A report whose
   * sign-in was not accepted does not count: it is tried again at start, when the browser comes
   * online and after any good reply.
   */
  needsNetwork = true;

  private readonly key: string;
  private readonly locks: QueueLocks | null;
  private readonly now: () => number;

  constructor(private readonly deps: OfflineQueueDeps) {
    this.key = deps.key ?? 'finishQueue';
    this.locks =
      deps.locks !== undefined
        ? deps.locks
        : typeof navigator !== 'undefined' && navigator.locks
          ? (navigator.locks as unknown as QueueLocks)
          : null;
    this.now = deps.now ?? (() => Date.now());
  }

  /** Keeps a report; the same lesson finished again by the same account is kept once. */
  add(courseId: string, token: string): Promise<void> {
    return this.change((list) => {
      if (list.some((r) => r.path === undefined && r.courseId === courseId && r.token === token))
        return list;
      this.needsNetwork = true;
      const id = `${this.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      return [...list, { id, courseId, token, queuedAt: this.now() }];
    });
  }

  /**
   * Keeps a learning record for `path`; one with the same `key` and account replaces the one
   * kept before (the server keeps the larger count of seconds anyway).
   */
  addRecord(path: string, body: unknown, token: string, key?: string): Promise<void> {
    return this.change((list) => {
      this.needsNetwork = true;
      const id = `${this.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      const kept =
        key === undefined ? list : list.filter((r) => !(r.key === key && r.token === token));
      const record: QueuedReport = { id, courseId: '', token, queuedAt: this.now(), path, body };
      if (key !== undefined) record.key = key;
      return [...kept, record];
    });
  }

  async pending(): Promise<QueuedReport[]> {
    await this.chain.catch(() => undefined);
    return this.load();
  }

  /**
   * Sends what is kept, oldest first; resolves with the number delivered. Asked while a pass
   * runs (the network came back while that pass found none), one more pass follows it.
   */
  flush(): Promise<number> {
    if (this.flushing) {
      this.again ??= this.flushing
        .catch(() => 0)
        .then(() => {
          this.again = null;
          return this.flush();
        });
      return this.again;
    }
    const run = () => this.sendAll();
    const started: Promise<number> = this.locks ? this.locks.request(LOCK_NAME, run) : run();
    const flushing = started.finally(() => {
      this.flushing = null;
    });
    this.flushing = flushing;
    return flushing;
  }

  private async sendAll(): Promise<number> {
    let delivered = 0;
    let offline = false;
    for (const report of await this.pending()) {
      let result: DeliveryResult;
      try {
        result = await this.deps.send(report);
      } catch {
        result = 'offline';
      }
      if (result === 'offline') {
        offline = true;
        break;
      }
      if (result === 'signedOut') continue;
      await this.change((list) => list.filter((r) => r.id !== report.id));
      if (result !== 'delivered') continue;
      delivered++;
      this.deps.onDelivered(report);
    }
    this.needsNetwork = offline;
    return delivered;
  }

  private change(edit: (list: QueuedReport[]) => QueuedReport[]): Promise<void> {
    const next = this.chain
      .catch(() => undefined)
      .then(async () => {
        const list = edit(await this.load());
        await this.deps.store.write(this.key, JSON.stringify(list));
      });
    this.chain = next;
    return next;
  }

  private async load(): Promise<QueuedReport[]> {
    const text = await this.deps.store.read(this.key);
    let list: QueuedReport[] = [];
    if (text) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed)) list = parsed.filter(isReport);
      } catch {
        list = [];
      }
    }
    return list;
  }
}

function isReport(v: unknown): v is QueuedReport {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<QueuedReport>;
  if (r.path !== undefined && typeof r.path !== 'string') return false;
  return typeof r.id === 'string' && typeof r.courseId === 'string' && typeof r.token === 'string';
}
