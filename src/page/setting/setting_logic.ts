import { connectivityQuery } from '../../platform/offline/connection_kind';
import { Cancelled } from '../../platform/screen/expected_failure';
import { AppScreen } from '../../common/screen/app_screen';
import { showToast } from '../../platform/display/toast';
import { SettingState } from './setting_state';
import {
  errorText,
  networkToast,
  releaseAction,
  TOAST_LATEST,
  TOAST_NETWORK_ERROR,
  TOAST_UPDATE,
} from './setting_model';

/** The parents' settings: the daily limit, the music volume, the version and the network. */
export class SettingLogic extends AppScreen {
  readonly state = new SettingState();

  protected override onOpen(): void {
    const { sounds, learning, device } = this.app;
    this.state.volume.value = sounds.volume;
    void this.task(async () => {
      // The stored volume may still be on its way at the first start.
      await this.alive(sounds.loaded);
      this.state.volume.value = sounds.volume;
    });
    void this.task(async () => {
      const minutes = await this.latest('timeLimit', () => learning.loadLimit());
      if (minutes !== undefined && minutes !== null) this.state.timeLimit.value = minutes;
    });
    void this.task(async () => {
      this.state.version.value = await this.alive(device.installedVersion());
    });
  }

  setTimeLimit(minutes: number): void {
    // A stored value still being read must not undo the child's choice.
    this.cancel('timeLimit');
    this.state.timeLimit.value = minutes;
    void this.task(() => this.app.learning.setLimit(minutes));
  }

  setVolume(value: number): void {
    this.state.volume.value = value;
    void this.task(() => this.app.sounds.setVolume(value));
  }

  checkVersion(): void {
    void this.busy('version', async (signal) => {
      const release = await this.apiFor(signal).version();
      if (release.code === this.state.version.value) {
        showToast(TOAST_LATEST);
        return;
      }
      const device = this.app.device;
      switch (releaseAction(release.url, device.appOrigin())) {
        case 'update':
          // The release is this app's own address: only a build the worker finds waiting is
          // newer than this one, whatever the server's number says.
          showToast((await device.updateApp()) ? TOAST_UPDATE : TOAST_LATEST);
          break;
        case 'external':
          showToast(TOAST_UPDATE);
          // An address outside the app: a grown-up's, as every way out is.
          if (await this.passGate()) device.openUrl(release.url);
          break;
        case 'none':
          showToast(TOAST_UPDATE);
          break;
      }
    });
  }

  /** The parents' learning report. */
  toReport(): void {
    this.grownUpsOnly(() => this.app.nav.go('/report'));
  }

  checkNetwork(): void {
    void this.task(async () => {
      let kinds: string[];
      try {
        kinds = await this.latest('network', () => connectivityQuery.checkConnectivity());
      } catch (err) {
        if (err instanceof Cancelled) throw err;
        showToast(TOAST_NETWORK_ERROR + errorText(err));
        return;
      }
      const text = networkToast(kinds[kinds.length - 1]);
      if (text !== undefined) showToast(text);
    });
  }
}
