import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { UploadStorage } from './upload_storage';

/** Files in UPLOAD_DIR, served by this server under /media/uploads/ (see the static files). */
export class LocalFolderStorage implements UploadStorage {
  constructor(
    private readonly dir: string,
    private readonly publicUrl: string,
  ) {
    mkdirSync(dir, { recursive: true });
  }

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

  url(name: string): string {
    return `${this.publicUrl}/${name}`;
  }
}
