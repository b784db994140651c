// Parts of app_worker.ts kept out of the first download: the registration, loaded once the first
// screen is up, and the reminder used only while a new build waits.

export interface AppWorkerDeps {
  container: ServiceWorkerContainer;
  /** Settles when the page has loaded. */
  loaded?: Promise<void>;
  /** Addresses of content pictures shown before the first worker took over. */
  shownPictures?: () => string[];
}

/** How often the browser is reminded that a build is waiting to come in. */
export const NUDGE_EVERY_MS = 400;

/** Reminds the browser that the waiting worker should replace the active one. */
export interface ActivationNudge {
  poke(): void;
  stop(): void;
}

export async function registerNow(deps: AppWorkerDeps): Promise<ServiceWorkerRegistration> {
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
  const reg = await container.register('./sw.js');
  // An open app looks for a new build now and then.
  setInterval(() => void reg.update().catch(() => undefined), 30 * 60_000);
  return reg;
}

/** A hidden frame without scripts, navigated inside the worker's scope. */
export function frameNudge(doc: Document | undefined = globalThis.document): ActivationNudge {
  let frame: HTMLIFrameElement | undefined;
  let count = 0;
  return {
    poke() {
      if (!doc?.body) return;
      if (!frame) {
        frame = doc.createElement('iframe');
        frame.hidden = true;
        // Same origin, so the worker sees the navigation; no scripts, so no second app starts.
        frame.setAttribute('sandbox', 'allow-same-origin');
        doc.body.append(frame);
      }
      // An address the worker leaves to the network: the reply is not the app's page, so the
      // frame fetches nothing more that could wake the old worker again.
      frame.src = `./api/sw-activate?n=${++count}`;
    },
    stop: () => frame?.remove(),
  };
}

/** Pokes the browser every NUDGE_EVERY_MS until the returned function stops it. */
export function keepNudging(nudge: ActivationNudge = frameNudge()): () => void {
  const ticker = setInterval(() => nudge.poke(), NUDGE_EVERY_MS);
  return () => {
    clearInterval(ticker);
    nudge.stop();
  };
}

/** Lets `waiting` take over; true once it has and the page reloads, false after `timeoutMs`. */
export function takeOver(
  container: ServiceWorkerContainer,
  waiting: ServiceWorker,
  reload: () => void,
  timeoutMs: number,
  nudge?: ActivationNudge,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      stopNudging();
      container.removeEventListener('controllerchange', onControllerChange);
      if (taken) reload();
      resolve(taken);
    };
    const onControllerChange = () => finish(true);
    // Too late after this: the app starts; a reload later could cut into a lesson.
    const timer = setTimeout(() => finish(false), timeoutMs);
    const stopNudging = keepNudging(nudge);
    container.addEventListener('controllerchange', onControllerChange, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}
