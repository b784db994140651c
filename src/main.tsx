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
  wireHttpLayer({
    baseUrl: settings.apiBaseUrl,
    session: serviceSession,
    finishDelivered: () => appServices().progress.changed(),
  });
}

const workers = import.meta.env.PROD && 'serviceWorker' in navigator;

function registerServiceWorker(): void {
  if (!workers) return;
  registerAppWorker({
    container: navigator.serviceWorker,
    loaded: new Promise((resolve) => {
      if (document.readyState === 'complete') resolve();
      else addEventListener('load', () => resolve(), { once: true });
    }),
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

function whenHomeShown(fn: () => void): void {
  let done = false;
  const stop = effect(() => {
    if (done || !appServices().nav.stack.value.some((e) => e.name === '/home')) return;
    done = true;
    queueMicrotask(() => stop());
    fn();
  });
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
    registerServiceWorker();
    afterLoad(() => {
      document.getElementById('boot')?.remove();
      // First of the fetches after the load, so the first tap's call finds the client there; a
      // call before then fetches it itself. It also sends the reports kept from an earlier run.
      void loadHttpLayer().catch((err: unknown) => Log.print('HTTP layer', err));
      // The tap sound is small and every first tap wants it; the rest waits for home.
      void appServices().sounds.effects.preload([DEFAULT_CLICK]);
    });
    // The other screens' code and the voice prompts would share a slow line with the sign-in
    // the child is waiting for: they come once home is on screen, one at a time.
    whenHomeShown(() =>
      whenIdle(() => {
        void prefetchLazyPages()
          .then(() => appServices().sounds.preloadInterfaceSounds(prefetchTurn))
          .catch((err: unknown) => Log.print('interface sounds', err))
          // Then what the other screens read, for offline use.
          .then(prefetchTurn)
          .then(() => import('./common/offline/keep_ahead'))
          .then((m) => m.keepAheadInBackground())
          .catch((err: unknown) => Log.print('background loading', err));
      }),
    );
  });
  // The file helpers come in their own chunk: the first screen does not need them.
  void import('./common/utils/util')
    .then((util) => util.getTemporaryPath())
    .catch((err: unknown) => Log.print('temporary directory unavailable', err));
}

// A new build downloaded during an earlier run takes over before the first screen shows.
void takeWaitingBuild(workers ? navigator.serviceWorker : undefined, () => location.reload())
  .catch(() => false)
  .then((reloading) => {
    if (!reloading) main();
  });
