// The last good reply of each reading call, kept on the device so the lists and a downloaded
// lesson are there offline. One account's replies at a time: a family phone passes between
// children, so a reply kept for another account is never shown and is dropped when a new
// owner keeps one.

/** A text store by key; the protected store fits, tests use a map. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

interface Document {
  owner: string;
  /** Address → reply body, least recently kept first. */
  replies: Record<string, unknown>;
}

const EMPTY: Document = { owner: '', replies: {} };

/** A stable tag for the account behind `token`, so the token itself is never stored here. */
export async function ownerTag(token: string): Promise<string> {
  if (!token) return '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ReplyCache {
  // One change at a time, so two replies kept at once do not overwrite each other.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: TextStore,
    private readonly key = 'keptReplies',
    private readonly limit = 300,
  ) {}

  /** Keeps `body` as the last good reply for `address`; a blank owner keeps nothing. */
  keep(owner: string, address: string, body: unknown): Promise<void> {
    if (!owner) return Promise.resolve();
    return this.change((doc) => {
      const replies = doc.owner === owner ? { ...doc.replies } : {};
      delete replies[address];
      replies[address] = body;
      const addresses = Object.keys(replies);
      for (const old of addresses.slice(0, Math.max(0, addresses.length - this.limit))) {
        delete replies[old];
      }
      return { owner, replies };
    });
  }

  /** The reply kept for `address` by this owner, if any. */
  async find(owner: string, address: string): Promise<unknown> {
    if (!owner) return undefined;
    await this.chain.catch(() => undefined);
    const doc = await this.load();
    if (doc.owner !== owner || !Object.prototype.hasOwnProperty.call(doc.replies, address))
      return undefined;
    return doc.replies[address];
  }

  /** Forgets every kept reply (sign-out, account deleted, another account). */
  clear(): Promise<void> {
    return this.change(() => EMPTY);
  }

  private change(edit: (doc: Document) => Document): Promise<void> {
    const next = this.chain
      .catch(() => undefined)
      .then(async () => {
        const doc = edit(await this.load());
        await this.store.write(this.key, JSON.stringify(doc));
      });
    this.chain = next;
    return next;
  }

  private async load(): Promise<Document> {
    const text = await this.store.read(this.key);
    if (!text) return EMPTY;
    try {
      const doc = JSON.parse(text) as Partial<Document>;
      if (typeof doc.owner !== 'string' || typeof doc.replies !== 'object' || !doc.replies) {
        return EMPTY;
      }
      return { owner: doc.owner, replies: doc.replies };
    } catch {
      return EMPTY;
    }
  }
}
