// Downloads into the app's "temporary directory", shown as "cache://gulu-temporary" and kept
// in IndexedDB (see file_store.ts for why not Cache Storage).
//
// Paths: `temporaryDirectory()` resolves to the text "cache://gulu-temporary" (no trailing "/"),
// and a local path is that text + "/" + a file name, e.g. "cache://gulu-temporary/a1.mp4".
//
// A download is written as it arrives and counts only once it is whole, so one cut off midway
// leaves nothing under the final name. Storage persistence is asked for once, since iPhone
// browsers otherwise evict the kept videos after some days. Stored videos are played through a
// blob: URL, which supports seeking by itself.

import { IndexedDbFileStore, type FileStore } from './file_store';
import { Cancelled, type ExpectedFailure } from '../screen/expected_failure';

// The Cache Storage cache earlier builds kept the videos in: its copies are dropped once.
const OLD_CACHE = 'gulu-temporary';
const DIRECTORY = 'cache://gulu-temporary';

export type ChunkListener = (received: number, total: number | null) => void;

/**
 * Why a download came to nothing, when the code was not at fault: no answer or a cut-off body
 * (`network`), a refusal of the server (`http`, with its status), or a phone whose storage
 * refused the file (`storage`). The screen that asked decides what to show.
 */
export type DownloadFailure = 'network' | 'http' | 'storage';

export class DownloadFailed extends Error implements ExpectedFailure {
  readonly expected = true as const;

  constructor(
    readonly reason: DownloadFailure,
    message: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(`download failed: ${message}`, options);
    this.name = 'DownloadFailed';
  }
}

/**
 * A plain request for a file (none of the app's headers). Rejects with `DownloadFailed` when
 * there is no answer or no good one, and with `Cancelled` once `signal` aborts.
 */
export async function fetchFile(
  url: string,
  signal?: AbortSignal,
  cache?: RequestCache,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { signal, cache });
  } catch (err) {
    if (signal?.aborted) throw new Cancelled();
    throw new DownloadFailed('network', `no answer for ${url}`, undefined, { cause: err });
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new DownloadFailed('http', `HTTP ${response.status} for ${url}`, response.status);
  }
  return response;
}

/** The whole file at `url` as a blob, failing as `fetchFile` does (a cut-off body too). */
export async function fetchBlob(url: string, signal?: AbortSignal): Promise<Blob> {
  const response = await fetchFile(url, signal);
  try {
    return await response.blob();
  } catch (err) {
    if (signal?.aborted) throw new Cancelled();
    throw new DownloadFailed('network', `cut off: ${url}`, undefined, { cause: err });
  }
}

/** The body as it arrives; a read that fails (the line cut, the signal aborted) says which. */
function arriving(
  body: ReadableStream<Uint8Array>,
  url: string,
  signal?: AbortSignal,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (err) {
        throw signal?.aborted
          ? new Cancelled()
          : new DownloadFailed('network', `cut off: ${url}`, undefined, { cause: err });
      }
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

export async function temporaryDirectory(): Promise<string> {
  return DIRECTORY;
}

/** The file name of a local path, or null when the path is not inside the temporary directory. */
export function fileNameOf(localPath: string): string | null {
  if (!localPath.startsWith(DIRECTORY + '/')) return null;
  const name = localPath.slice(DIRECTORY.length + 1);
  return name !== '' && !name.includes('/') ? name : null;
}

function nameOrThrow(localPath: string): string {
  const name = fileNameOf(localPath);
  if (name === null) throw new TypeError(`not a path in ${DIRECTORY}: ${localPath}`);
  return name;
}

let store: FileStore | null = null;

/** Replaces the store (tests hand in one kept in memory); null goes back to the browser's. */
export function useFileStore(replacement: FileStore | null): void {
  store = replacement;
}

function openStore(): FileStore {
  if (store) return store;
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  store = new IndexedDbFileStore(indexedDB);
  void globalThis.caches?.delete(OLD_CACHE).catch(() => undefined);
  return store;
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
  const name = fileNameOf(localPath);
  if (name === null) return false;
  try {
    const meta = await openStore().meta(name);
    if (meta === undefined) return false;
    return tag === undefined || meta.tag === tag;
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

/**
 * A copy's tag: the reply's validator (its ETag, else its Last-Modified date), or else the
 * `fallback` the caller knows the file by (its record's id and size), or none.
 */
export function copyTag(headers: Headers, fallback?: string): string | null {
  const etag = headers.get('ETag');
  if (etag) return `etag ${etag}`;
  const modified = headers.get('Last-Modified');
  if (modified) return `modified ${modified}`;
  return fallback === undefined ? null : `record ${fallback}`;
}

/** The request headers that ask the server whether the copy tagged `tag` is still its file. */
function askIfChanged(tag: string | null): Record<string, string> | undefined {
  if (tag?.startsWith('etag ')) return { 'If-None-Match': tag.slice('etag '.length) };
  if (tag?.startsWith('modified ')) return { 'If-Modified-Since': tag.slice('modified '.length) };
  return undefined;
}

/** What `refreshFile` did: kept the copy already there, or fetched the file and stored it. */
export type Refreshed = 'kept' | 'fetched';

/**
 * The server's current file at `url`, kept at `localPath`. A copy already there is checked with
 * its validator: the server's "not modified" keeps it and fetches no body; a changed file (a
 * replaced video of the same size too) is fetched and replaces the copy once whole. With no
 * network, or a server that cannot give the file, a copy there is kept. A copy tagged only by
 * `fallback` (its server sent no validator) is kept while `fallback` is the same; one of an
 * earlier build's tags is fetched again once. With no copy it fails as `downloadFile` does.
 */
export async function refreshFile(
  url: string,
  localPath: string,
  onChunk: ChunkListener,
  options: { fallback?: string; signal?: AbortSignal } = {},
): Promise<Refreshed> {
  const { fallback, signal } = options;
  const name = nameOrThrow(localPath);
  let kept: Awaited<ReturnType<FileStore['meta']>>;
  try {
    kept = await openStore().meta(name);
  } catch {
    kept = undefined;
  }
  const tag = kept?.tag ?? null;
  if (kept && fallback !== undefined && tag === `record ${fallback}`) return 'kept';
  let response: Response;
  try {
    // Revalidated, never taken from the HTTP cache (which keeps media a week) as it stands.
    response = await fetch(url, { signal, cache: 'no-cache', headers: askIfChanged(tag) });
  } catch (err) {
    if (signal?.aborted) throw new Cancelled();
    if (kept) return 'kept';
    throw new DownloadFailed('network', `no answer for ${url}`, undefined, { cause: err });
  }
  if (kept && (response.status === 304 || !response.ok)) {
    void response.body?.cancel().catch(() => undefined);
    return 'kept';
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new DownloadFailed('http', `HTTP ${response.status} for ${url}`, response.status);
  }
  await writeBody(response, url, name, onChunk, copyTag(response.headers, fallback), signal);
  return 'fetched';
}

/**
 * Fetches `url` with a plain request and stores it at `localPath`. `onChunk` runs after every
 * piece with the bytes so far and the announced total (null when unknown, and from the moment
 * the body turns out longer than announced, so a fraction never reaches 1 early). Rejects on
 * any failure, leaving no entry under `localPath`: with `DownloadFailed` for the network, the
 * server or a full storage (a quota error is its `cause`), with `Cancelled` once `signal`
 * aborts, which also ends the request. `tag` is kept with the copy (see `hasFile`); a copy
 * already there stays until the new one is complete.
 */
export async function downloadFile(
  url: string,
  localPath: string,
  onChunk: ChunkListener,
  options: { tag?: string; signal?: AbortSignal } = {},
): Promise<void> {
  const { tag, signal } = options;
  const name = nameOrThrow(localPath);
  // The HTTP cache keeps media for a week: it is asked to check with the server first.
  const response = await fetchFile(url, signal, 'no-cache');
  await writeBody(response, url, name, onChunk, tag ?? null, signal);
}

async function writeBody(
  response: Response,
  url: string,
  name: string,
  onChunk: ChunkListener,
  tag: string | null,
  signal?: AbortSignal,
): Promise<void> {
  askPersistence();
  let files: FileStore;
  try {
    files = openStore();
  } catch (err) {
    throw new DownloadFailed('storage', `no storage for ${url}`, undefined, { cause: err });
  }
  if (!response.body) throw new DownloadFailed('network', `empty body for ${url}`);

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
        throw new DownloadFailed(
          'network',
          `cut off: ${received} of ${announced} bytes for ${url}`,
        );
      }
    },
  });

  try {
    await files.write(
      name,
      { type: response.headers.get('Content-Type') ?? '', tag },
      arriving(response.body, url, signal).pipeThrough(counter),
    );
  } catch (err) {
    if (err instanceof DOMException && err.name === 'QuotaExceededError')
      throw new DownloadFailed('storage', `no room for ${url}`, undefined, { cause: err });
    throw err;
  }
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
  const name = fileNameOf(localPath);
  if (name === null) return null;
  try {
    const blob = await openStore().read(name);
    if (!blob) return null;
    const type = blobTypeFor(name, blob.type);
    return URL.createObjectURL(type === blob.type ? blob : new Blob([blob], { type }));
  } catch {
    return null;
  }
}

/** True when a file was removed. */
export async function deleteFile(localPath: string): Promise<boolean> {
  const name = fileNameOf(localPath);
  if (name === null) return false;
  return openStore().remove(name);
}
