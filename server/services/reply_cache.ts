/** A reply whose JSON may already have been made for an earlier request. */
export class CachedReply<T> {
  constructor(
    private readonly cache: ReplyCache,
    private readonly key: string,
    private readonly build: () => T,
  ) {}

  /** The reply's JSON; `serialize` (the route's compiled reply schema) runs only on a miss. */
  json(serialize: (data: T) => string): string {
    return this.cache.made(this.key) ?? this.cache.keep(this.key, serialize(this.build()));
  }
}

/**
 * Finished reply JSON of one content version, keyed by what the reply depends on (node and the
 * statuses shown). Children share a handful of progress patterns, so hits are the rule; the
 * oldest-used entries go once the budget is spent, which keeps memory flat whatever comes.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private chars = 0;

  constructor(private readonly maxChars: number) {}

  reply<T>(key: string, build: () => T): CachedReply<T> {
    return new CachedReply(this, key, build);
  }

  made(key: string): string | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Map order is use order: the first entry is the one to drop next.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  keep(key: string, json: string): string {
    const old = this.entries.get(key);
    if (old !== undefined) this.chars -= old.length;
    this.entries.delete(key);
    this.entries.set(key, json);
    this.chars += json.length;
    for (const [k, v] of this.entries) {
      if (this.chars <= this.maxChars) break;
      this.entries.delete(k);
      this.chars -= v.length;
    }
    return json;
  }

  /** Entries and characters held. */
  get held(): { entries: number; chars: number } {
    return { entries: this.entries.size, chars: this.chars };
  }
}
