import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { randomId } from '../security';
import { storageFull } from './store_errors';
import type { UploadStorage, UploadWriter } from './upload_storage';

/** What an upload is written through: a file handle, or a stand-in in tests. */
export type TempFile = Pick<FileHandle, 'write' | 'sync' | 'close'>;

/** A write may take less than it was given (a nearly full disk): the rest is written again. */
async function writeWhole(file: TempFile, chunk: Buffer): Promise<void> {
  for (let at = 0; at < chunk.length;) {
    const { bytesWritten } = await file.write(chunk, at, chunk.length - at);
    // Nothing taken at all is a full disk, whatever the call reports.
    if (!(bytesWritten > 0)) storageFull();
    at += bytesWritten;
  }
}

/**
 * Files in UPLOAD_DIR, served by this server under /media/uploads/ (see the static files). A
 * picture is written to UPLOAD_DIR/.tmp as it arrives and renamed into place once whole.
 */
export class LocalFolderStorage implements UploadStorage {
  readonly tempDir: string;

  /** Where a picture is written while it arrives; replaced in tests to fill the disk. */
  openTemp: (path: string) => Promise<TempFile> = (path) => open(path, 'wx');

  constructor(
    private readonly dir: string,
    private readonly publicUrl: string,
  ) {
    this.tempDir = join(dir, '.tmp');
    mkdirSync(this.tempDir, { recursive: true });
  }

  async begin(name: string): Promise<UploadWriter> {
    const tmp = join(this.tempDir, `${randomId()}.part`);
    let handle: TempFile | undefined;
    let size = 0;
    const close = async () => {
      const h = handle;
      handle = undefined;
      await h?.close();
    };
    const discard = async () => {
      await close().catch(() => undefined);
      rmSync(tmp, { force: true });
    };
    try {
      handle = await this.openTemp(tmp);
    } catch (e) {
      await discard();
      throw e;
    }
    return {
      write: async (chunk) => {
        await writeWhole(handle!, chunk);
        size += chunk.length;
      },
      commit: async () => {
        try {
          await handle!.sync();
          await close();
          // Whatever the writes reported, a file shorter than what arrived is never kept.
          if ((await stat(tmp)).size !== size) storageFull();
          await this.place(tmp, name);
        } finally {
          await discard();
        }
      },
      discard,
    };
  }

  /** Moves a whole, checked temporary file in under `name`. */
  async place(tempPath: string, name: string): Promise<void> {
    renameSync(tempPath, join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    rmSync(join(this.dir, name), { force: true });
  }

  async list(): Promise<{ name: string; modifiedMs: number }[]> {
    const out: { name: string; modifiedMs: number }[] = [];
    for (const name of readdirSync(this.dir)) {
      if (name.startsWith('.')) continue;
      const st = statSync(join(this.dir, name), { throwIfNoEntry: false });
      if (st?.isFile()) out.push({ name, modifiedMs: st.mtimeMs });
    }
    return out;
  }

  async dropPartial(cutoffMs: number): Promise<number> {
    let removed = 0;
    for (const f of readdirSync(this.tempDir)) {
      const path = join(this.tempDir, f);
      const st = statSync(path, { throwIfNoEntry: false });
      if (st?.isFile() && st.mtimeMs < cutoffMs) {
        rmSync(path, { force: true });
        removed++;
      }
    }
    return removed;
  }

  url(name: string): string {
    return `${this.publicUrl}/${name}`;
  }
}
