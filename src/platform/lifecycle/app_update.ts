// Moves the installed web app to the build its server now serves.
// The service worker serves the app shell from its precache, so a plain reload would start the
// old build again. The registration is asked to look for a new worker first; this app's worker
// skips waiting and claims the page, and a waiting one is told to skip waiting as well. The
// reload happens once the new worker is active, or after a timeout, so the tap is never lost.
// When the check finds no newer build the page stays: the worker already serves what the
// server has, and a reload would only start the same build again.
// While it waits, the browser is reminded now and then to swap the workers (see app_worker.ts).
import { keepNudging, type ActivationNudge } from '../offline/app_worker_parts';

export interface AppUpdateDeps {
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'>;
  reload?: () => void;
  timeoutMs?: number;
  nudge?: ActivationNudge;
}

function untilActive(worker: ServiceWorker, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state === 'activated' || worker.state === 'redundant') return resolve();
    const timer = setTimeout(done, timeoutMs);
    function done() {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve();
    }
    function onChange() {
      if (worker.state === 'activated' || worker.state === 'redundant') done();
    }
    worker.addEventListener('statechange', onChange);
  });
}

/** True when the page reloads into the build the server serves; false when none is newer. */
export async function updateToNewBuild(deps: AppUpdateDeps = {}): Promise<boolean> {
  const container =
    deps.serviceWorker ??
    (typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : undefined);
  const reload = deps.reload ?? (() => location.reload());
  const timeoutMs = deps.timeoutMs ?? 10_000;
  const reg = await container?.getRegistration().catch(() => undefined);
  if (reg) {
    await reg.update().catch(() => undefined);
    const incoming = reg.installing ?? reg.waiting;
    if (!incoming) return false;
    const stopNudging = keepNudging(deps.nudge);
    incoming.postMessage({ type: 'SKIP_WAITING' });
    await untilActive(incoming, timeoutMs).finally(stopNudging);
  }
  reload();
  return true;
}
