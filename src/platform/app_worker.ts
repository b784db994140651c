// Registers the service worker and brings a new build in at a safe moment. A new worker waits
// (it does not skip waiting by itself), so nothing changes under a child in the middle of a
// video or a quiz; it is let in while the splash shows at the start of the app, and the page
// reloads once into the new build. The settings screen's version check does the same through
// app_update.ts. While the app stays open it looks for a new build now and then, so the next
// start finds it already downloaded.

export interface AppWorkerDeps {
  container: ServiceWorkerContainer;
  /** Whether nothing is lost by a reload now. */
  isSafeMoment: () => boolean;
  reload: () => void;
  /** Where the app's worker script is. */
  scriptUrl?: string;
  /** How often an open app looks for a new build. */
  checkEveryMs?: number;
  /** Addresses of content pictures shown before the first worker took over. */
  shownPictures?: () => string[];
}

/** Lets `worker` take over; the page reloads when it does. */
export function admit(worker: ServiceWorker, deps: Pick<AppWorkerDeps, 'container' | 'reload'>) {
  let reloaded = false;
  deps.container.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    deps.reload();
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function whenInstalled(worker: ServiceWorker, then: () => void): void {
  const check = () => {
    if (worker.state !== 'installed') return;
    worker.removeEventListener('statechange', check);
    then();
  };
  worker.addEventListener('statechange', check);
  check();
}

export async function registerAppWorker(deps: AppWorkerDeps): Promise<ServiceWorkerRegistration> {
  const { container } = deps;
  const firstInstall = !container.controller;
  if (firstInstall && deps.shownPictures) {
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
  const reg = await container.register(deps.scriptUrl ?? './sw.js');
  let admitting = false;
  const offer = (worker: ServiceWorker | null) => {
    if (!worker || admitting || !container.controller || !deps.isSafeMoment()) return;
    admitting = true;
    admit(worker, deps);
  };
  offer(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const incoming = reg.installing;
    if (incoming) whenInstalled(incoming, () => offer(reg.waiting ?? incoming));
  });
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
