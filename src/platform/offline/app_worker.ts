// Registers the service worker and brings a new build in at a safe moment. A new worker waits
// (it does not skip waiting by itself), so nothing changes under a child in the middle of a
// video or a quiz. At the next start of the app, before the first screen is drawn, a waiting
// worker is let in and the page reloads once into the new build; the settings screen's version
// check does the same through app_update.ts. While the app stays open it looks for a new build
// now and then, so the next start finds it already downloaded.
//
// The check comes before anything plays: the browser activates the new worker only once the old
// one has nothing under way.
//
// Chromium swaps workers by stopping the old one as soon as it is idle. A request that reaches it
// while it stops (the page's favicon, a picture or sound of another open window) starts it again,
// and the restarted worker has lost its "stop when idle" mark: the swap then waits for its usual
// idle timeout (30 s; never while DevTools is attached). Every navigation inside the worker's
// scope marks it again, so while a build waits to come in, a hidden frame without scripts is
// navigated now and then until the new worker is in control.

import type { ActivationNudge, AppWorkerDeps } from './app_worker_parts';

/**
 * At start, before the first screen: lets a waiting new build take over and reloads into it.
 * Resolves true when the page is reloading, false when the app should start as it is (nothing
 * waiting, first visit, or the new worker did not take over within `timeoutMs`).
 */
export async function takeWaitingBuild(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
  timeoutMs = 3000,
  nudge?: ActivationNudge,
): Promise<boolean> {
  if (!container?.controller) return false;
  // A failing look-up rejects; the caller then starts the app as it is.
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting) return false;
  // The rest comes in its own chunk: only a start with a build waiting needs it.
  return (await import('./app_worker_parts')).takeOver(
    container,
    waiting,
    reload,
    timeoutMs,
    nudge,
  );
}

export async function registerAppWorker(deps: AppWorkerDeps): Promise<ServiceWorkerRegistration> {
  // Registering, and so downloading a new build, waits until the first screen has loaded.
  await deps.loaded;
  return (await import('./app_worker_parts')).registerNow(deps);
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
