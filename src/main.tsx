import { render } from 'preact';
import { effect } from '@preact/signals';
import './platform/display/platform.css';
import './common/material/material.css';
import { runInCrashTrap, configureCrashTrap } from './platform/lifecycle/crash_trap';
import { installDesignUnits } from './platform/display/design_units';
import { installImmersiveMode } from './platform/lifecycle/immersive';
import { installAudioUnlock } from './platform/audio/audio';
import { idleSlot, prefetchLazyPages, prefetchTurn } from './platform/navigation/lazy_page';
import { ScreenDeps } from './platform/screen/screen_hook';
import { appServices, createAppServices, provideAppServices } from './common/services/app_services';
import { serviceSession } from './common/services/http_session';
import { DEFAULT_CLICK } from './common/services/sounds';
import { picturesDrawn, preloadPicture } from './platform/display/pictures';
import { homeAhead } from './routes/app_pages';
import { FEEDBACK_PICTURES } from '../contract/app_files';
import { loadHttpLayer, wireHttpLayer } from './common/http/api';
import {
  registerAppWorker,
  shownContentPictures,
  takeWaitingBuild,
} from './platform/offline/app_worker';
import { settings } from './settings';
import { Log } from './common/utils/logger';
import { MyApp } from './my_app';

/**
 * Builds the app's services and wires the HTTP client to their session; the client's code
 * arrives when the app is idle, and the client itself is made on the first server call.
 */
export function initServices(): void {
  provideAppServices(createAppServices());
  wireHttpLayer({ baseUrl: settings.apiBaseUrl, session: serviceSession });
}

const workers = import.meta.env.PROD && 'serviceWorker' in navigator;

/**
 * After the first screen's load; on a first visit only once home is drawn, as the install's
 * downloads would share a slow line with the sign-in and home the child waits for.
 */
function registerServiceWorker(homeDrawn: Promise<void>): void {
  if (!workers) return;
  registerAppWorker({
    container: navigator.serviceWorker,
    loaded: navigator.serviceWorker.controller
      ? new Promise((resolve) => afterLoad(resolve))
      : homeDrawn,
    shownPictures: shownContentPictures,
  }).catch((err: unknown) => Log.print('service worker', err));
}

function whenIdle(fn: () => void): void {
  void idleSlot(300).then(fn);
}

/** Once the page has loaded and gone idle: nothing here may compete with the first screen. */
function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') whenIdle(fn);
  else addEventListener('load', () => whenIdle(fn), { once: true });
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
 * While the splash and the consent wait for a tap, once the splash's own pictures are in: the
 * HTTP client with home's code, what home draws first with the feedback pictures, then the
 * interface sounds. A few at a time, the pictures at low priority, so a tap's requests find a
 * connection free; the sounds wait while a tap waits (`prefetchTurn`).
 */
async function fetchWhileSplashWaits(): Promise<void> {
  await picturesDrawn(() => document.getElementById('app'));
  const home = homeAhead();
  await loadHttpLayer();
  const pictures = [...(await home), ...FEEDBACK_PICTURES];
  const fetcher = async () => {
    for (let url; (url = pictures.shift()) !== undefined;) await preloadPicture(url);
  };
  await Promise.all([fetcher(), fetcher(), fetcher()]);
  await appServices().sounds.preloadInterfaceSounds(prefetchTurn);
}

export function main(): void {
  runInCrashTrap(() => {
    initServices();
    installDesignUnits();
    installAudioUnlock();
    render(
      <ScreenDeps.Provider value={appServices()}>
        <MyApp />
      </ScreenDeps.Provider>,
      document.getElementById('app')!,
    );
    configureCrashTrap({
      appId: settings.crashReportingAppId,
      endpoint: settings.crashReportingUrl,
    });
    installImmersiveMode();
    // The tap's sound, preloaded by index.html: every first tap wants it.
    void appServices().sounds.effects.preload([DEFAULT_CLICK]);
    const drawn = homeDrawn();
    registerServiceWorker(drawn);
    afterLoad(() => document.getElementById('boot')?.remove());
    // The HTTP client first, so the first tap's call finds it there (a call before then fetches
    // it itself); it also sends the reports kept from an earlier run.
    void fetchWhileSplashWaits().catch((err: unknown) => Log.print('fetching ahead', err));
    // The other screens' code would share a slow line with the sign-in the child is waiting
    // for: it comes once home is drawn, one at a time, then what the other screens read and
    // show, for offline use (the interface sounds came while the splash waited).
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
  });
}

// A new build downloaded during an earlier run takes over before the first screen shows.
void takeWaitingBuild(workers ? navigator.serviceWorker : undefined, () => location.reload())
  .catch(() => false)
  .then((reloading) => {
    if (!reloading) main();
  });
