/** A reply whose JSON may already have been made for an earlier request. */
export class CachedReply<T> {
  constructor(
    private readonly cache: ReplyCache,
    private readonly key: string,
    private readonly build: () => T,
  ) {}

  /**
   * The reply's JSON as UTF-8 bytes; `serialize` (the route's compiled reply schema) runs only on
   * a miss. Kept as bytes, a hit costs no encoding of the Chinese text either.
   */
  json(serialize: (data: T) => string): Buffer {
    return (
      this.cache.made(this.key) ??
      this.cache.keep(this.key, Buffer.from(serialize(this.build()), 'utf8'))
    );
  }
}

/**
 * Finished reply JSON of one content version, keyed by what the reply depends on (node and the
 * statuses shown). Children share a handful of progress patterns, so hits are the rule; the
 * oldest-used entries go once the budget is spent, which keeps memory flat whatever comes.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  reply<T>(key: string, build: () => T): CachedReply<T> {
    return new CachedReply(this, key, build);
  }

  made(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Map order is use order: the first entry is the one to drop next.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  keep(key: string, json: Buffer): Buffer {
    const old = this.entries.get(key);
    if (old !== undefined) this.bytes -= old.length;
    this.entries.delete(key);
    this.entries.set(key, json);
    this.bytes += json.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
    return json;
  }

  /** Entries and bytes held. */
  get held(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
