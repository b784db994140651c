import type { ChangeFeed } from '../db';
import type { SessionProgress } from '../repositories/progress';
import { changedUser } from '../repositories/topics';
import type { Clock } from './clock';

/** Sessions kept at most; past it the oldest kept goes first. */
export const KEPT_SESSIONS_MAX = 10_000;

interface Kept {
  row: SessionProgress;
  until: number;
}

/**
 * Sessions read lately, with their user's progress and the content version, kept in memory for
 * `lifeMs`, so a request of a signed-in child usually asks the database nothing. Whatever an
 * instance changes of them it announces (`Sql.announce`); an announcement drops what it names at
 * once, on every instance. While the feed of announcements is cut off nothing is kept or
 * trusted, and when it is back everything kept before goes, as announcements were lost meanwhile.
 */
export class KeptSessions {
  private readonly byHash = new Map<string, Kept>();
  private readonly hashesOf = new Map<number, Set<string>>();
  /** Moves with every change heard: a read begun before one is not kept after it. */
  private generation = 0;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly lifeMs: number,
    private readonly now: Clock,
  ) {
    if (lifeMs > 0) feed.listen((topic) => this.heard(topic));
  }

  /** The kept session of a token digest, or undefined (none, too old, or the feed cut off). */
  get(hash: string): SessionProgress | undefined {
    const kept = this.byHash.get(hash);
    if (!kept) return undefined;
    if (kept.until > this.now() && this.feed.live) return kept.row;
    this.drop(hash, kept.row.user_id);
    return undefined;
  }

  /** A mark to give `keep` with what a read begun now finds. */
  mark(): number {
    return this.generation;
  }

  /** Keeps `row`, read from the database since `mark`, unless anything changed meanwhile. */
  keep(hash: string, row: SessionProgress, mark: number): void {
    if (this.lifeMs <= 0 || mark !== this.generation || !this.feed.live) return;
    if (this.byHash.size >= KEPT_SESSIONS_MAX) {
      const [oldest, kept] = this.byHash.entries().next().value!;
      this.drop(oldest, kept.row.user_id);
    }
    this.byHash.set(hash, { row, until: this.now() + this.lifeMs });
    let hashes = this.hashesOf.get(row.user_id);
    if (!hashes) this.hashesOf.set(row.user_id, (hashes = new Set()));
    hashes.add(hash);
  }

  get size(): number {
    return this.byHash.size;
  }

  private heard(topic: string | undefined): void {
    this.generation++;
    const user = topic === undefined ? undefined : changedUser(topic);
    if (user !== undefined) {
      for (const hash of this.hashesOf.get(user) ?? []) this.byHash.delete(hash);
      this.hashesOf.delete(user);
    } else {
      // The content, many accounts, or announcements lost.
      this.byHash.clear();
      this.hashesOf.clear();
    }
  }

  private drop(hash: string, userId: number): void {
    this.byHash.delete(hash);
    const hashes = this.hashesOf.get(userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.hashesOf.delete(userId);
  }
}
