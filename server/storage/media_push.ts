import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { ObjectStore } from './object_store';
import { UPLOADS_PATH } from './s3_uploads';

/** Course media are served under /media/, so they are stored under `media/` too. */
export const MEDIA_PATH = 'media/';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.json': 'application/json',
};

export const contentTypeOf = (file: string) =>
  TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && !e.name.startsWith('.'))
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .filter((p) => !p.split('/').some((part) => part.startsWith('.')))
    .sort();
}

export interface PushResult {
  pushed: string[];
  unchanged: number;
}

/**
 * Puts every file of `mediaDir` in the store under `media/<its path>`, skipping those the store
 * already holds with the same bytes (by MD5: the ETag of a plain upload, else the `md5` metadata
 * every push sets, as a multipart or encrypted object's ETag is not the MD5). Nothing is removed.
 */
export async function pushMedia(store: ObjectStore, mediaDir: string): Promise<PushResult> {
  const stored = new Map<string, { size: number; etag: string }>();
  for await (const o of store.list(MEDIA_PATH)) stored.set(o.path, o);
  const result: PushResult = { pushed: [], unchanged: 0 };
  for (const file of filesUnder(mediaDir)) {
    const path = MEDIA_PATH + file;
    // Uploads live under that path: a folder of the same name would mix with them.
    if (path.startsWith(UPLOADS_PATH)) continue;
    const local = join(mediaDir, file);
    const bytes = readFileSync(local);
    const md5 = createHash('md5').update(bytes).digest('hex');
    const there = stored.get(path);
    if (there && there.size === bytes.length) {
      const same =
        there.etag === md5 ||
        (!/^[0-9a-f]{32}$/.test(there.etag) && (await store.metadata(path))?.md5 === md5);
      if (same) {
        result.unchanged++;
        continue;
      }
    }
    await store.upload(path, createReadStream(local), contentTypeOf(file), { md5 }).done();
    result.pushed.push(file);
  }
  return result;
}
