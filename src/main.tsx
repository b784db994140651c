import { render } from 'preact';
import './platform/display/platform.css';
import './common/material/material.css';
import { runInCrashTrap, configureCrashTrap } from './platform/lifecycle/crash_trap';
import { installDesignUnits } from './platform/display/design_units';
import { installImmersiveMode } from './platform/lifecycle/immersive';
import { installAudioUnlock } from './platform/audio/audio';
import { idleSlot } from './platform/navigation/lazy_page';
import { ScreenDeps } from './platform/screen/screen_hook';
import { appServices, createAppServices, provideAppServices } from './common/services/app_services';
import { serviceSession } from './common/services/http_session';
import { DEFAULT_CLICK } from './common/services/sounds';
import { wireHttpLayer } from './common/http/api';
import { takeWaitingBuild } from './platform/offline/app_worker';
import { settings } from './settings';
import { Log } from './common/utils/logger';
import { MyApp } from './my_app';

/**
 * Builds the app's services and wires the HTTP client to their session; the client's code
 * arrives while the splash waits (start_ahead.ts), and the client itself is made on the first
 * server call.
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
    // The splash covers the drawn backdrop; it goes once the page has loaded and gone idle.
    const dropBoot = () => void idleSlot(300).then(() => document.getElementById('boot')?.remove());
    if (document.readyState === 'complete') dropBoot();
    else addEventListener('load', dropBoot, { once: true });
    // The rest in the order a child needs it (start_ahead.ts), the worker among it.
    void import('./start_ahead')
      .then((m) => m.startAhead())
      .catch((err: unknown) => Log.print('start', err));
  });
}

// A new build downloaded during an earlier run takes over before the first screen shows.
void takeWaitingBuild(workers ? navigator.serviceWorker : undefined, () => location.reload())
  .catch(() => false)
  .then((reloading) => {
    if (!reloading) main();
  });
