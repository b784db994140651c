import { PageController } from '../../platform/page_controller';
import { openExternalUrl } from '../../platform/url_opener';
import { updateToNewBuild } from '../../platform/app_update';
import type { ConnectionKind } from '../../platform/connection_kind';
import { appServices } from '../../common/services/app_services';
import { showToast } from '../../common/utils/loading_utils';
import { api } from '../../common/http/api';
import { ignoreExpected } from '../../common/http/api_error';
import { settings } from '../../settings';
import { SettingState } from './setting_state';
import {
  errorText,
  networkToast,
  releaseAction,
  TOAST_LATEST,
  TOAST_NETWORK_ERROR,
  TOAST_UPDATE,
} from './setting_model';

export interface SettingDeps {
  /** The installed version name (this build's setting). */
  installedVersion?: () => Promise<string>;
  openUrl?: (url: string) => boolean;
  updateApp?: () => Promise<void>;
  appOrigin?: string;
}

export class SettingLogic extends PageController {
  private readonly installedVersion: () => Promise<string>;
  private readonly openUrl: (url: string) => boolean;
  private readonly updateApp: () => Promise<void>;
  private readonly appOrigin: string;

  constructor(
    readonly state: SettingState,
    deps: SettingDeps = {},
  ) {
    super();
    this.installedVersion = deps.installedVersion ?? (() => Promise.resolve(settings.appVersion));
    this.openUrl = deps.openUrl ?? openExternalUrl;
    this.updateApp = deps.updateApp ?? (() => updateToNewBuild());
    this.appOrigin = deps.appOrigin ?? (typeof location === 'undefined' ? '' : location.origin);
  }

  protected override onReady(): void {
    void this.latest('timeLimit', appServices().learning.loadLimit()).then((minutes) => {
      if (minutes !== undefined && minutes !== null) this.state.timeLimit.value = minutes;
    });
    void this.getVersion();
    this.state.volume.value = appServices().sounds.volume;
  }

  async getVersion(): Promise<void> {
    this.state.version.value = await this.alive(this.installedVersion());
  }

  setTimeLimit(minutes: number): void {
    // A stored value still being read must not undo the child's choice.
    this.forget('timeLimit');
    this.state.timeLimit.value = minutes;
    void appServices().learning.setLimit(minutes);
  }

  setVolume(value: number): void {
    this.state.volume.value = value;
    void appServices().sounds.setVolume(value);
  }

  checkVersion(): void {
    void this.latest('version', api.version())
      .then((release) => {
        if (release.code === this.state.version.value) {
          showToast(TOAST_LATEST);
          return;
        }
        showToast(TOAST_UPDATE);
        switch (releaseAction(release.url, this.appOrigin)) {
          case 'update':
            void this.updateApp();
            break;
          case 'external':
            this.openUrl(release.url);
            break;
          case 'none':
            break;
        }
      })
      .catch(ignoreExpected);
  }

  checkNetwork(): void {
    this.latest('network', this.state.connectivity.checkConnectivity()).then(
      (kinds) => this._updateConnectionStatus(kinds[kinds.length - 1]),
      (err: unknown) => showToast(TOAST_NETWORK_ERROR + errorText(err)),
    );
  }

  _updateConnectionStatus(kind: ConnectionKind | undefined): void {
    const text = networkToast(kind);
    if (text !== undefined) showToast(text);
  }
}
