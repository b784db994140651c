import { PageController } from '../../../platform/page_controller';
import { appNavigator } from '../../../platform/navigation';
import { pickImage } from '../../../platform/photo_picker';
import { downscaleImage } from '../../../platform/image_resize';
import { reportCrash } from '../../../platform/crash_trap';
import { appServices } from '../../../common/services/app_services';
import { showToast } from '../../../common/utils/loading_utils';
import { api } from '../../../common/http/api';
import type { User } from '../../../model/user';
import { MyAccountState } from './my_account_state';
import { EMPTY_NICKNAME, genderWire, profileStart, type Gender } from './my_account_model';

export interface MyAccountDeps {
  pick?: () => Promise<File | null>;
  shrink?: (file: File) => Promise<File>;
  /** Object URLs for the picked picture. */
  urlOf?: (file: File) => string;
  revoke?: (url: string) => void;
}

export class MyAccountLogic extends PageController {
  /** The signed-in user when the screen opened. */
  user: User | undefined;
  private saving = false;
  private readonly pick: () => Promise<File | null>;
  private readonly shrink: (file: File) => Promise<File>;
  private readonly urlOf: (file: File) => string;
  private readonly revoke: (url: string) => void;

  constructor(
    readonly state: MyAccountState,
    deps: MyAccountDeps = {},
  ) {
    super();
    this.pick = deps.pick ?? (() => pickImage());
    // The picker gives the camera's full picture; an avatar needs no more than 512 px.
    this.shrink = deps.shrink ?? ((file) => downscaleImage(file));
    this.urlOf = deps.urlOf ?? ((file) => URL.createObjectURL(file));
    this.revoke = deps.revoke ?? ((url) => URL.revokeObjectURL(url));
  }

  protected override onInit(): void {
    this.user = appServices().session.user.value;
    const start = profileStart(this.user);
    this.state.nicknameText.value = start.nickname;
    this.state.headPicId = start.headPicId;
    this.state.gender.value = start.gender;
  }

  selectGender(value: Gender): void {
    this.state.gender.value = value;
  }

  changePhoto(): Promise<void> {
    return this.pickAndUpload().catch(reportCrash);
  }

  private async pickAndUpload(): Promise<void> {
    const picked = await this.alive(this.pick());
    if (!picked) return;
    const file = await this.alive(this.shrink(picked));
    const path = this.urlOf(file);
    this.own(() => this.revoke(path));
    this.state.photo.value = { path, file };
    const res = await this.alive(api.uploadPicture(file));
    if (res.id !== undefined) this.state.headPicId = res.id;
  }

  save(): void {
    const s = this.state;
    const nickname = s.nicknameText.value;
    if (nickname === '') {
      showToast(EMPTY_NICKNAME);
      return;
    }
    // A double tap would otherwise send twice and put home over home.
    if (this.saving) return;
    this.saving = true;
    void this.alive(
      api.updateUserInfo({
        fullname: nickname,
        gender: genderWire(s.gender.value),
        headPicId: s.headPicId,
      }),
    )
      .finally(() => (this.saving = false))
      .then(() => {
        appNavigator.replace('/home');
        // This screen is gone by now; the refreshed user still reaches every screen showing it.
        appServices().session.refreshUser().catch(reportCrash);
      })
      .catch(reportCrash);
  }

  cancel(): void {
    appNavigator.back();
  }
}
