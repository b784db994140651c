// Files a screen wants on the device for good, fetched once in the background so the service
// worker's cache-first runtime cache keeps them: the blending board's recordings play offline
// after its first visit, and the app's files the worker's install leaves for later after the
// keep-ahead round, without all of them in the first visit's precache. Only what the cache
// lacks is fetched, a few files per idle moment, none while a lesson downloads; the browser
// going offline, or three failed turns in a row, end the round (the next one goes on from there).
import { KEEP_AHEAD_HEADER, REVISION_HEADER } from '../../../contract/app_files';
import { prefetchTurn } from '../navigation/lazy_page';

/** Files fetched at once in one turn: enough to fill a slow line, few enough to stay out of the way. */
export const FILES_PER_TURN = 8;
export const FAILED_TURNS_IN_A_ROW = 3;

/**
 * A file of the app to keep: its path, or its path with the revision of the build's copy. A copy
 * kept at another revision (an earlier build's) is fetched again; it serves until then.
 */
export type KeptFile = string | readonly [path: string, revision: string];

export interface KeptFilesResult {
  /** Already in the cache when the round started. */
  had: number;
  fetched: number;
  failed: number;
  complete: boolean;
}

export interface KeepFilesDeps {
  /** The address a path of the app is fetched and kept under. */
  resolve(path: string): string;
  /** Addresses (absolute) the cache holds now, each with the revision kept ('' for none). */
  kept(cacheName: string): Promise<ReadonlyMap<string, string>>;
  /**
   * Fetches one file through the worker, which keeps it; with a revision, past the worker's
   * copy, kept here with that revision. False on failure.
   */
  fetchOne(url: string, cacheName: string, revision?: string): Promise<boolean>;
  /** Settles when the next turn may go. */
  turn(): Promise<void>;
  online(): boolean;
  /**
   * Settles true once a worker keeps what is fetched (on a first visit, when its install ends);
   * false where none ever will.
   */
  keeper(): Promise<boolean>;
}

/** Fetches what of `files` (the app's own) the worker's `cacheName` lacks, so it keeps them. */
export async function keepFiles(
  files: readonly KeptFile[],
  cacheName: string,
  deps: KeepFilesDeps = browserKeeping,
): Promise<KeptFilesResult> {
  const result: KeptFilesResult = { had: 0, fetched: 0, failed: 0, complete: false };
  if (!(await deps.keeper())) return result;
  const wanted = files.map((f) =>
    typeof f === 'string' ? { url: deps.resolve(f) } : { url: deps.resolve(f[0]), revision: f[1] },
  );
  const kept = await deps.kept(cacheName);
  const missing = wanted.filter(({ url, revision }) => {
    const has = kept.get(url);
    return has === undefined || (revision !== undefined && has !== revision);
  });
  result.had = wanted.length - missing.length;
  let failedTurns = 0;
  for (let i = 0; i < missing.length; i += FILES_PER_TURN) {
    await deps.turn();
    if (!deps.online()) return result;
    const oks = await Promise.all(
      missing
        .slice(i, i + FILES_PER_TURN)
        .map(({ url, revision }) => deps.fetchOne(url, cacheName, revision)),
    );
    const failed = oks.filter((ok) => !ok).length;
    result.fetched += oks.length - failed;
    result.failed += failed;
    failedTurns = failed === oks.length ? failedTurns + 1 : 0;
    if (failedTurns >= FAILED_TURNS_IN_A_ROW) return result;
  }
  result.complete = result.failed === 0;
  return result;
}

/** Fetches `url` past the worker's copy and keeps it in `cacheName`, stamped with `revision`. */
async function fetchAsRevision(url: string, cacheName: string, revision: string): Promise<boolean> {
  const headers: Record<string, string> = { [KEEP_AHEAD_HEADER]: '1' };
  // The WebP twin, as a picture element would get it.
  if (url.endsWith('.png')) headers.accept = 'image/webp,image/*,*/*;q=0.8';
  const reply = await fetch(url, { headers, priority: 'low' });
  if (!reply.ok) return false;
  const kept = new Headers(reply.headers);
  kept.set(REVISION_HEADER, revision);
  // The body is kept decoded.
  kept.delete('content-encoding');
  kept.delete('content-length');
  const body = await reply.blob();
  await (await caches.open(cacheName)).put(url, new Response(body, { headers: kept }));
  return true;
}

export const browserKeeping: KeepFilesDeps = {
  resolve: (path) => new URL(path, document.baseURI).href,
  kept: async (cacheName) => {
    if (typeof caches === 'undefined') return new Map();
    const cache = await caches.open(cacheName);
    const [requests, replies] = await Promise.all([cache.keys(), cache.matchAll()]);
    return new Map(
      requests.map((r, i) => [r.url, replies[i]?.headers.get(REVISION_HEADER) ?? ''] as const),
    );
  },
  fetchOne: async (url, cacheName, revision) => {
    try {
      if (revision !== undefined) return await fetchAsRevision(url, cacheName, revision);
      return (await fetch(url, { priority: 'low' })).ok;
    } catch {
      return false;
    }
  },
  turn: prefetchTurn,
  online: () => typeof navigator === 'undefined' || navigator.onLine,
  keeper: () => {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!workers) return Promise.resolve(false);
    if (workers.controller) return Promise.resolve(true);
    return new Promise((go) =>
      workers.addEventListener('controllerchange', () => go(true), { once: true }),
    );
  },
};
