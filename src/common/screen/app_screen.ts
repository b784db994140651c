import { Screen } from '../../platform/screen/screen';
import type { AppServices } from '../services/app_services';
import type { ServerApi } from '../http/api';
import { HOME_MUSIC } from '../../app_lifecycle';
import { passGate } from '../gate/pass_gate';

/**
 * Base of the app's screens: a `Screen` built from its route's typed arguments and the app's
 * services (`this.app`: api, nav, sounds, session, learning, consent, device).
 *
 * `this.api` is the server with every request cancelled when the screen closes; a `latest` or
 * `busy` call hands its own signal to `this.apiFor(signal)`, so a newer call of the same kind
 * cancels the older request too.
 *
 * Every grown-ups' path (settings, service, the archive, the report, a link out of the app)
 * goes through `grownUpsOnly`, so the parental gate stands before each of them the same way.
 */
export abstract class AppScreen<Args = void> extends Screen<Args, AppServices> {
  private bound: ServerApi | undefined;

  protected get api(): ServerApi {
    this.bound ??= this.app.api.withSignal(this.signal);
    return this.bound;
  }

  protected apiFor(signal: AbortSignal): ServerApi {
    return this.app.api.withSignal(signal);
  }

  /**
   * For the `onClose` of a screen that changed the music: however the child left it (its back
   * arrow, the phone's back, the browser's), landing on home brings home's music back.
   */
  protected homeMusicIfHome(): void {
    if (this.app.nav.currentRoute === '/home') this.app.sounds.play(HOME_MUSIC);
  }

  /** True past the parental gate: answered right now, or within the last five minutes. */
  protected passGate(): Promise<boolean> {
    return passGate(this.app);
  }

  /** `open` runs only past the parental gate; taps while the question shows ask nothing more. */
  grownUpsOnly(open: () => void): void {
    void this.busy('grown-ups', async () => {
      if (await this.passGate()) open();
    });
  }
}
