// Files a screen wants on the device for good, fetched once in the background so the service
// worker's cache-first runtime cache keeps them: the blending board's recordings play offline
// after its first visit, without all of them in the first visit's precache. Only what the cache
// lacks is fetched, a few files per idle moment, none while a lesson downloads; the browser
// going offline, or three failed turns in a row, end the round (the next one goes on from there).
import { prefetchTurn } from '../navigation/lazy_page';

/** Files fetched at once in one turn: enough to fill a slow line, few enough to stay out of the way. */
export const FILES_PER_TURN = 8;
export const FAILED_TURNS_IN_A_ROW = 3;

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
  /** Addresses (absolute) the cache holds now. */
  kept(cacheName: string): Promise<ReadonlySet<string>>;
  /** Fetches one file through the worker; false on failure. */
  fetchOne(url: string): Promise<boolean>;
  /** Settles when the next turn may go. */
  turn(): Promise<void>;
  online(): boolean;
  /**
   * Settles true once a worker keeps what is fetched (on a first visit, when its install ends);
   * false where none ever will.
   */
  keeper(): Promise<boolean>;
}

/** Fetches what of `paths` (the app's own files) the worker's `cacheName` lacks, so it keeps them. */
export async function keepFiles(
  paths: readonly string[],
  cacheName: string,
  deps: KeepFilesDeps = browserKeeping,
): Promise<KeptFilesResult> {
  const result: KeptFilesResult = { had: 0, fetched: 0, failed: 0, complete: false };
  if (!(await deps.keeper())) return result;
  const urls = paths.map((p) => deps.resolve(p));
  const kept = await deps.kept(cacheName);
  const missing = urls.filter((u) => !kept.has(u));
  result.had = urls.length - missing.length;
  let failedTurns = 0;
  for (let i = 0; i < missing.length; i += FILES_PER_TURN) {
    await deps.turn();
    if (!deps.online()) return result;
    const oks = await Promise.all(missing.slice(i, i + FILES_PER_TURN).map(deps.fetchOne));
    const failed = oks.filter((ok) => !ok).length;
    result.fetched += oks.length - failed;
    result.failed += failed;
    failedTurns = failed === oks.length ? failedTurns + 1 : 0;
    if (failedTurns >= FAILED_TURNS_IN_A_ROW) return result;
  }
  result.complete = result.failed === 0;
  return result;
}

export const browserKeeping: KeepFilesDeps = {
  resolve: (path) => new URL(path, document.baseURI).href,
  kept: async (cacheName) => {
    if (typeof caches === 'undefined') return new Set();
    const cache = await caches.open(cacheName);
    return new Set((await cache.keys()).map((r) => r.url));
  },
  fetchOne: async (url) => {
    try {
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
