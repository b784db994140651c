// Registers the service worker and brings a new build in at a safe moment. A new worker waits
// (it does not skip waiting by itself), so nothing changes under a child in the middle of a
// video or a quiz. At the next start of the app, before the first screen is drawn, a waiting
// worker is let in and the page reloads once into the new build; the settings screen's version
// check does the same through app_update.ts. While the app stays open it looks for a new build
// now and then, so the next start finds it already downloaded.
//
// The check comes before anything plays: the browser activates the new worker only once the old
// one has nothing under way, and a music stream that has begun keeps it busy.

export interface AppWorkerDeps {
  container: ServiceWorkerContainer;
  /** Settles when the page has loaded. */
  loaded?: Promise<void>;
  /** Where the app's worker script is. */
  scriptUrl?: string;
  /** How often an open app looks for a new build. */
  checkEveryMs?: number;
  /** Addresses of content pictures shown before the first worker took over. */
  shownPictures?: () => string[];
}

/**
 * At start, before the first screen: lets a waiting new build take over and reloads into it.
 * Resolves true when the page is reloading, false when the app should start as it is (nothing
 * waiting, first visit, or the new worker did not take over within `timeoutMs`).
 */
export async function takeWaitingBuild(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
  timeoutMs = 3000,
): Promise<boolean> {
  if (!container?.controller) return false;
  const waiting = (await container.getRegistration().catch(() => undefined))?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    const taken = () => {
      clearTimeout(timer);
      reload();
      resolve(true);
    };
    const timer = setTimeout(() => {
      // Too late now: the app starts; a reload later could cut into a lesson.
      container.removeEventListener('controllerchange', taken);
      resolve(false);
    }, timeoutMs);
    container.addEventListener('controllerchange', taken, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

export async function registerAppWorker(deps: AppWorkerDeps): Promise<ServiceWorkerRegistration> {
  const { container } = deps;
  if (!container.controller && deps.shownPictures) {
    // Pictures shown before the worker took over went past its cache; ask for them again.
    const pictures = deps.shownPictures;
    container.addEventListener(
      'controllerchange',
      () => {
        for (const url of pictures()) void fetch(url).catch(() => undefined);
      },
      { once: true },
    );
  }
  // Registering, and so downloading a new build, waits until the first screen has loaded.
  await deps.loaded;
  const reg = await container.register(deps.scriptUrl ?? './sw.js');
  const every = deps.checkEveryMs ?? 30 * 60_000;
  setInterval(() => void reg.update().catch(() => undefined), every);
  return reg;
}

/** Content-server pictures this page has loaded so far. */
export function shownContentPictures(): string[] {
  if (typeof performance === 'undefined') return [];
  return performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
    .map((e) => e.name)
    .filter((name) => name.includes('/media/'));
}
