// Where downloaded files are kept: IndexedDB, in pieces of PIECE_BYTES (the last one shorter).
//
// Not Cache Storage: where the browser keeps site data in memory only (WebKit's private
// browsing and its automation sessions), WebKit drops an origin's cached responses as soon as no
// page or worker of the origin holds the caches open, so a reload before the service worker has
// opened its own loses every kept video. IndexedDB keeps its records through a reload there.
// Pieces rather than Blobs: WebKit refuses to store a Blob in IndexedDB in those sessions, and
// pieces let a download be written as it arrives instead of held whole in memory.
//
// A copy is its record in "files" (type, tag and the copy's generation) and its pieces in
// "pieces" under [name, generation, index]. The record is written last, in the transaction that
// drops the pieces of the copy it replaces, so a download cut off midway leaves the earlier copy
// whole and its own pieces are dropped (here, or by the next download of that name).

export const PIECE_BYTES = 1 << 20;

/** What is kept with a copy besides its bytes. */
export interface StoredMeta {
  type: string;
  tag: string | null;
}

export interface FileStore {
  /** The meta of the complete copy named `name`, or undefined. */
  meta(name: string): Promise<StoredMeta | undefined>;
  /** The complete copy's bytes as a Blob of its stored type, or undefined. */
  read(name: string): Promise<Blob | undefined>;
  /** Stores `body` under `name` once it has been read to its end; rejects on any failure. */
  write(name: string, meta: StoredMeta, body: ReadableStream<Uint8Array>): Promise<void>;
  /** True when a copy was removed. */
  remove(name: string): Promise<boolean>;
}

const DB_NAME = 'gulu-files';
const FILES = 'files';
const PIECES = 'pieces';

interface FileRecord extends StoredMeta {
  generation: string;
}

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });

// Keys compare arrays element by element, and any array sorts after a string or a number, so
// [name, g, []] lies past every piece of generation g and [name, []] past every piece of name.
const piecesOf = (name: string, generation: string) =>
  IDBKeyRange.bound([name, generation], [name, generation, []]);
const allPieces = (name: string) => IDBKeyRange.bound([name], [name, []]);

let generations = 0;

export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;
  private readonly changing = new Map<string, Promise<unknown>>();

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(FILES);
        req.result.createObjectStore(PIECES);
      };
      req.onsuccess = () => {
        // Another tab's newer version of the app may need the database: let it go.
        req.result.onversionchange = () => {
          req.result.close();
          this.db = null;
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    }).catch((err: unknown) => {
      this.db = null;
      throw err;
    });
    return this.db;
  }

  private async record(name: string): Promise<FileRecord | undefined> {
    const db = await this.open();
    return done<FileRecord | undefined>(db.transaction(FILES).objectStore(FILES).get(name));
  }

  async meta(name: string): Promise<StoredMeta | undefined> {
    const rec = await this.record(name);
    return rec && { type: rec.type, tag: rec.tag };
  }

  async read(name: string): Promise<Blob | undefined> {
    const db = await this.open();
    const tx = db.transaction([FILES, PIECES]);
    const rec = await done<FileRecord | undefined>(tx.objectStore(FILES).get(name));
    if (!rec) return undefined;
    const pieces = await done(tx.objectStore(PIECES).getAll(piecesOf(name, rec.generation)));
    return new Blob(pieces as BlobPart[], { type: rec.type });
  }

  write(name: string, meta: StoredMeta, body: ReadableStream<Uint8Array>): Promise<void> {
    return this.oneAtATime(name, () => this.writeNow(name, meta, body));
  }

  remove(name: string): Promise<boolean> {
    return this.oneAtATime(name, () => this.removeNow(name));
  }

  // One change of a name at a time: a lesson opened again while its first download still runs
  // would otherwise drop the pieces that download is writing, or a removal cut one in two.
  private oneAtATime<T>(name: string, work: () => Promise<T>): Promise<T> {
    const next = (this.changing.get(name) ?? Promise.resolve()).then(work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.changing.set(name, settled);
    void settled.then(() => {
      if (this.changing.get(name) === settled) this.changing.delete(name);
    });
    return next;
  }

  private async writeNow(
    name: string,
    meta: StoredMeta,
    body: ReadableStream<Uint8Array>,
  ): Promise<void> {
    const db = await this.open();
    const generation = `${Date.now().toString(36)}-${(generations++).toString(36)}`;
    // Pieces a cut-off download left behind go first, so they never pile up.
    const current = await this.record(name);
    {
      const tx = db.transaction(PIECES, 'readwrite');
      const pieces = tx.objectStore(PIECES);
      if (current) {
        pieces.delete(IDBKeyRange.bound([name], [name, current.generation], false, true));
        pieces.delete(IDBKeyRange.bound([name, current.generation, []], [name, []]));
      } else {
        pieces.delete(allPieces(name));
      }
      await committed(tx);
    }
    const reader = body.getReader();
    try {
      let index = 0;
      let piece = new Uint8Array(PIECE_BYTES);
      let filled = 0;
      const flush = async () => {
        if (filled === 0) return;
        const tx = db.transaction(PIECES, 'readwrite');
        // A view would be stored with its whole buffer: the last, short piece is copied out.
        const bytes = filled === PIECE_BYTES ? piece : piece.slice(0, filled);
        tx.objectStore(PIECES).put(bytes, [name, generation, index++]);
        await committed(tx);
        piece = new Uint8Array(PIECE_BYTES);
        filled = 0;
      };
      for (;;) {
        const { done: ended, value } = await reader.read();
        if (ended) break;
        for (let at = 0; at < value.byteLength;) {
          const take = Math.min(PIECE_BYTES - filled, value.byteLength - at);
          piece.set(value.subarray(at, at + take), filled);
          filled += take;
          at += take;
          if (filled === PIECE_BYTES) await flush();
        }
      }
      await flush();
      const tx = db.transaction([FILES, PIECES], 'readwrite');
      const files = tx.objectStore(FILES);
      const before = await done<FileRecord | undefined>(files.get(name));
      files.put({ ...meta, generation } satisfies FileRecord, name);
      if (before) tx.objectStore(PIECES).delete(piecesOf(name, before.generation));
      await committed(tx);
    } catch (err) {
      // The rest of the download is of no use now.
      await reader.cancel().catch(() => undefined);
      await this.dropPieces(name, generation).catch(() => undefined);
      throw err;
    }
  }

  private async dropPieces(name: string, generation: string): Promise<void> {
    const tx = (await this.open()).transaction(PIECES, 'readwrite');
    tx.objectStore(PIECES).delete(piecesOf(name, generation));
    await committed(tx);
  }

  private async removeNow(name: string): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction([FILES, PIECES], 'readwrite');
    const files = tx.objectStore(FILES);
    const rec = await done<FileRecord | undefined>(files.get(name));
    files.delete(name);
    tx.objectStore(PIECES).delete(allPieces(name));
    await committed(tx);
    return rec !== undefined;
  }
}
