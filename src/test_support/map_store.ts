import type { TextStore } from '../platform/offline/reply_cache';

/** An in-memory text store; `failWrites` makes every write reject, as a full disk would. */
export class MapStore implements TextStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('store full'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}
