// Downloads into the app's "temporary directory", which on the web is the Cache Storage cache
// "gulu-temporary".
//
// Paths: `temporaryDirectory()` resolves to the text "cache://gulu-temporary" (no trailing "/"),
// and a local path is that text + "/" + a file name, e.g. "cache://gulu-temporary/a1.mp4".
// The cache itself needs http(s) request keys, so each path maps to a same-origin URL under
// "/gulu-temporary/" that is only ever used as a key, never fetched.
//
// Why Cache Storage: it exists on every phone browser (writable OPFS files are missing on
// most iPhones), and cache.put commits an entry only once the whole body has been read, so a
// download cut off midway leaves nothing under the final name. The body is streamed into the
// put, not held in memory, and counted on the way for progress. Storage persistence is asked
// for once, since iPhone browsers otherwise evict the cached videos after some days.
// Stored videos are played through a blob: URL, which supports seeking by itself; served
// through the service worker they would need hand-written Range replies.

export const TEMPORARY_CACHE = 'gulu-temporary';
const DIRECTORY = 'cache://' + TEMPORARY_CACHE;
const KEY_PREFIX = '/' + TEMPORARY_CACHE + '/';

// A stored copy carries the tag it was fetched under (the caller's mark of the server's
// version of the file); a lookup with another tag does not count it, and the new download then
// replaces it under the same name.
const TAG_HEADER = 'X-Gulu-File-Tag';

export type ChunkListener = (received: number, total: number | null) => void;

export async function temporaryDirectory(): Promise<string> {
  return DIRECTORY;
}

/** The file name of a local path, or null when the path is not inside the temporary directory. */
export function fileNameOf(localPath: string): string | null {
  if (!localPath.startsWith(DIRECTORY + '/')) return null;
  const name = localPath.slice(DIRECTORY.length + 1);
  return name !== '' && !name.includes('/') ? name : null;
}

/** The cache key of a local path (an absolute same-origin URL), or null for a foreign path. */
export function cacheKeyOf(localPath: string, origin = globalThis.location?.origin): string | null {
  const name = fileNameOf(localPath);
  if (name === null || !origin) return null;
  return origin + KEY_PREFIX + encodeURIComponent(name);
}

function keyOrThrow(localPath: string): string {
  const key = cacheKeyOf(localPath);
  if (key === null) throw new TypeError(`not a path in ${DIRECTORY}: ${localPath}`);
  return key;
}

function openCache(): Promise<Cache> {
  if (typeof caches === 'undefined') {
    return Promise.reject(new Error('Cache Storage is not available (insecure origin?)'));
  }
  return caches.open(TEMPORARY_CACHE);
}

let persistAsked = false;

function askPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = globalThis.navigator?.storage;
  storage?.persist?.().catch(() => undefined);
}

/** True when a copy is stored at `localPath` and, when `tag` is given, was stored under it. */
export async function hasFile(localPath: string, tag?: string): Promise<boolean> {
  const key = cacheKeyOf(localPath);
  if (key === null) return false;
  try {
    const hit = await (await openCache()).match(key);
    if (hit === undefined) return false;
    return tag === undefined || hit.headers.get(TAG_HEADER) === tag;
  } catch {
    return false;
  }
}

/**
 * The size the server announces, or null when it announces none, or when the body is
 * content-encoded (the header then counts compressed bytes, not the bytes we receive).
 */
export function announcedTotal(headers: Headers): number | null {
  const encoding = headers.get('Content-Encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const raw = headers.get('Content-Length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** `url` with the copy's version in its query, so each version has an address of its own. */
export function versionedUrl(url: string, tag: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${encodeURIComponent(tag)}`;
}

/**
 * Fetches `url` with a plain request and stores it at `localPath`. `onChunk` runs after every
 * piece with the bytes so far and the announced total (null when unknown, and from the moment
 * the body turns out longer than announced, so a fraction never reaches 1 early). Rejects on
 * any failure, leaving no entry under `localPath`; quota errors reject with the browser's
 * QuotaExceededError. `tag` is kept with the copy (see `hasFile`); a copy already there stays
 * until the new one is complete.
 */
export async function downloadFile(
  url: string,
  localPath: string,
  onChunk: ChunkListener,
  tag?: string,
): Promise<void> {
  const key = keyOrThrow(localPath);
  askPersistence();
  const cache = await openCache();
  // The HTTP cache keeps media for a week: a new version asked for at the same address would
  // come back as the old bytes under the new tag. The version in the query makes each version
  // an address of its own (the server ignores the query; WebKit fails a later replay of a copy
  // fetched with `cache: 'reload'`, so the request stays a plain one).
  const response = await fetch(tag === undefined ? url : versionedUrl(url, tag));
  if (!response.ok) throw new Error(`download failed: HTTP ${response.status} for ${url}`);
  if (!response.body) throw new Error(`download failed: empty body for ${url}`);

  let total = announcedTotal(response.headers);
  const announced = total;
  let received = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      if (total !== null && received > total) total = null;
      controller.enqueue(chunk);
      onChunk(received, total);
    },
    flush() {
      // fetch already errors on a short body; this also guards stacks that end it quietly.
      if (announced !== null && received < announced) {
        throw new Error(`download cut off: ${received} of ${announced} bytes for ${url}`);
      }
    },
  });

  const headers = new Headers();
  const type = response.headers.get('Content-Type');
  if (type) headers.set('Content-Type', type);
  if (tag !== undefined) headers.set(TAG_HEADER, tag);
  await cache.put(key, new Response(response.body.pipeThrough(counter), { headers }));
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
};

/**
 * The type a stored file's blob should carry. WebKit (every iPhone browser) picks its media
 * engine by the blob's type and refuses an untyped or "octet-stream" video that Chromium would
 * sniff and play, so a missing or generic type is taken from the file's extension.
 */
export function blobTypeFor(fileName: string, storedType: string): string {
  const type = storedType.split(';')[0].trim().toLowerCase();
  if (type !== '' && type !== 'application/octet-stream' && type !== 'binary/octet-stream')
    return storedType;
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1].toLowerCase() ?? '';
  return MEDIA_TYPES[ext] ?? storedType;
}

/** A blob: URL of the stored file (revoke it with URL.revokeObjectURL when done), or null. */
export async function fileBlobUrl(localPath: string): Promise<string | null> {
  const key = cacheKeyOf(localPath);
  if (key === null) return null;
  try {
    const hit = await (await openCache()).match(key);
    if (!hit) return null;
    const blob = await hit.blob();
    const type = blobTypeFor(fileNameOf(localPath) ?? '', blob.type);
    return URL.createObjectURL(type === blob.type ? blob : new Blob([blob], { type }));
  } catch {
    return null;
  }
}

/** True when a file was removed. */
export async function deleteFile(localPath: string): Promise<boolean> {
  const key = cacheKeyOf(localPath);
  if (key === null) return false;
  return (await openCache()).delete(key);
}
