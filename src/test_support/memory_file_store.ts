import type { FileStore, StoredMeta } from '../platform/offline/file_store';

/** The device's file store kept in memory: like the real one, a copy counts once read whole. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, StoredMeta & { bytes: Uint8Array }>();
  /** Set to make the next writes fail as a full disk would. */
  failWrites: Error | null = null;

  async meta(name: string): Promise<StoredMeta | undefined> {
    const f = this.files.get(name);
    return f && { type: f.type, tag: f.tag };
  }

  async read(name: string): Promise<Blob | undefined> {
    const f = this.files.get(name);
    return f && new Blob([f.bytes as BlobPart], { type: f.type });
  }

  async write(name: string, meta: StoredMeta, body: ReadableStream<Uint8Array>): Promise<void> {
    const bytes = new Uint8Array(await new Response(body).arrayBuffer());
    if (this.failWrites) throw this.failWrites;
    this.files.set(name, { ...meta, bytes });
  }

  async remove(name: string): Promise<boolean> {
    return this.files.delete(name);
  }

  async text(name: string): Promise<string | undefined> {
    const f = this.files.get(name);
    return f && new TextDecoder().decode(f.bytes);
  }
}
