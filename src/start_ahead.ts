// What the app fetches from the start, in the order a child needs it, in a chunk of its own so
// the first chunk stays small. While the splash and the consent wait for a tap: the HTTP client
// with home's code, what home draws first with the feedback pictures, then the interface sounds.
// Once home is drawn: the service worker on a first visit (its install would share a slow line
// with the sign-in and home the child waits for), the other screens' code, and the keep-ahead
// round of what the other screens read and show.
import { effect } from '@preact/signals';
import { idleSlot, prefetchLazyPages, prefetchTurn } from './platform/navigation/lazy_page';
import { picturesDrawn, preloadPicture } from './platform/display/pictures';
import { registerAppWorker, shownContentPictures } from './platform/offline/app_worker';
import { appServices } from './common/services/app_services';
import { loadHttpLayer } from './common/http/api';
import { Log } from './common/utils/logger';
import { FEEDBACK_PICTURES } from '../contract/app_files';

function whenIdle(fn: () => void): void {
  void idleSlot(300).then(fn);
}

/** Once the page has loaded and gone idle: nothing here may compete with the first screen. */
function afterLoad(): Promise<void> {
  return new Promise((loaded) => {
    if (document.readyState === 'complete') whenIdle(loaded);
    else addEventListener('load', () => whenIdle(loaded), { once: true });
  });
}

/** Home on screen with its pictures, each arrived or failed. */
function homeDrawn(): Promise<void> {
  return new Promise((drawn) => {
    let done = false;
    const stop = effect(() => {
      if (done || !appServices().nav.stack.value.some((e) => e.name === '/home')) return;
      done = true;
      queueMicrotask(() => stop());
      void picturesDrawn(() => document.querySelector('[data-route="/home"]')).then(drawn);
    });
  });
}

/**
 * Once the splash's own pictures are in. A few pictures at a time at low priority, so a tap's
 * requests find a connection free; the sounds wait while a tap waits (`prefetchTurn`).
 */
async function fetchWhileSplashWaits(): Promise<void> {
  await picturesDrawn(() => document.getElementById('app'));
  // Home's code, and what it draws first.
  const home = import('./page/home/home_view').then((m) => m.firstPictures());
  // The first tap's call finds the client there; it also sends the reports kept from before.
  await loadHttpLayer();
  const pictures = [...(await home), ...FEEDBACK_PICTURES];
  const fetcher = async () => {
    for (let url; (url = pictures.shift()) !== undefined;) await preloadPicture(url);
  };
  await Promise.all([fetcher(), fetcher(), fetcher()]);
  await appServices().sounds.preloadInterfaceSounds(prefetchTurn);
}

/** Registers the service worker after the first screen's load, on a first visit once `drawn`. */
function registerServiceWorker(drawn: Promise<void>): void {
  const container = import.meta.env.PROD ? navigator.serviceWorker : undefined;
  if (!container) return;
  registerAppWorker({
    container,
    loaded: container.controller ? afterLoad() : drawn,
    shownPictures: shownContentPictures,
  }).catch((err: unknown) => Log.print('service worker', err));
}

export function startAhead(): void {
  void fetchWhileSplashWaits().catch((err: unknown) => Log.print('fetching ahead', err));
  const drawn = homeDrawn();
  registerServiceWorker(drawn);
  void drawn.then(() =>
    whenIdle(() => {
      // The file helpers come in their own chunk: the first screen does not need them.
      void import('./common/utils/util')
        .then((util) => util.getTemporaryPath())
        .catch((err: unknown) => Log.print('temporary directory unavailable', err));
      void prefetchLazyPages()
        .then(prefetchTurn)
        .then(() => import('./common/offline/keep_ahead'))
        .then((m) => m.keepAheadInBackground())
        .catch((err: unknown) => Log.print('background loading', err));
    }),
  );
}
