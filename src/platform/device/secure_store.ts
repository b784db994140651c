// Protected store for sign-in values, encrypted at rest.
// Values are sealed with AES-GCM 256 under one non-extractable CryptoKey that is generated
// once and kept in IndexedDB as a structured clone: script can use the key but never read its
// bytes, so a copy of the storage files alone does not reveal the token. Every write takes a
// fresh random 12-byte IV, and the entry's key name is bound as additional data, so moving a
// sealed value under another name (or any tampering) fails authentication.
// Reads never throw: no key yet, tampered data or an unavailable IndexedDB give null, and the
// caller falls back to its default. Writes reject, because losing a credential silently would
// only surface later as an unexplained sign-out.

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecureStoreOptions {
  /** Database name; tests use their own. */
  dbName?: string;
  /** IndexedDB factory; defaults to the browser's. */
  indexedDB?: IDBFactory | null;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealValue(key: CryptoKey, name: string, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

/** Null when the value does not authenticate (tampered, other key, other name, malformed). */
export async function openValue(
  key: CryptoKey,
  name: string,
  sealed: unknown,
): Promise<string | null> {
  if (!isSealed(sealed)) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch {
    return null;
  }
}

function isSealed(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SealedValue>;
  return s.iv instanceof Uint8Array && s.iv.length === IV_BYTES && s.data instanceof ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
  });
}

export class SecureStore {
  private readonly dbName: string;
  private readonly factory: IDBFactory | null;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: SecureStoreOptions = {}) {
    this.dbName = options.dbName ?? 'gulu-secure';
    this.factory =
      options.indexedDB !== undefined ? options.indexedDB : (globalThis.indexedDB ?? null);
  }

  async read(key: string): Promise<string | null> {
    try {
      const db = await this.open();
      const cryptoKey = await this.storedKey(db);
      if (!cryptoKey) return null;
      const tx = db.transaction(VALUE_STORE, 'readonly');
      const sealed = await request(tx.objectStore(VALUE_STORE).get(key));
      return await openValue(cryptoKey, key, sealed);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.open();
    const cryptoKey = await this.ensureKey(db);
    const sealed = await sealValue(cryptoKey, key, value);
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await done(tx);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const factory = this.factory;
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        if (!factory) throw new Error('IndexedDB is not available');
        const req = factory.open(this.dbName, DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      // A failed open may succeed later (e.g. after another tab closed); do not cache failure.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const tx = db.transaction(KEY_STORE, 'readonly');
    const found: unknown = await request(tx.objectStore(KEY_STORE).get(KEY_ID));
    if (!(found instanceof CryptoKey)) return null;
    this.key = Promise.resolve(found);
    return found;
  }

  private ensureKey(db: IDBDatabase): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.createOrAdoptKey(db);
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  // generateKey is asynchronous and would let an IndexedDB transaction auto-commit, so the key
  // is made first and then stored only if no other tab stored one meanwhile; readwrite
  // transactions on one store run one at a time, which makes the check-and-put atomic.
  private async createOrAdoptKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await this.storedKey(db);
    if (existing) return existing;
    const fresh = await generateStoreKey();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const raced: unknown = await request(store.get(KEY_ID));
    const chosen = raced instanceof CryptoKey ? raced : fresh;
    if (chosen === fresh) store.put(fresh, KEY_ID);
    await done(tx);
    return chosen;
  }
}
