import { AppScreen } from '../../../common/screen/app_screen';
import { showToast } from '../../../platform/display/toast';
import type { User } from '../../../model/user';
import { MyAccountState } from './my_account_state';
import { EMPTY_NICKNAME, genderWire, profileStart, type Gender } from './my_account_model';

/** The profile editor: nickname, gender and avatar of the signed-in user. */
export class MyAccountLogic extends AppScreen {
  /** The signed-in user when the screen opened. */
  readonly user: User | undefined = this.app.session.user.value;
  readonly state = new MyAccountState(profileStart(this.user));

  selectGender(value: Gender): void {
    this.state.gender.value = value;
  }

  changePhoto(): Promise<void> {
    const { device } = this.app;
    return this.task(async () => {
      const picked = await this.alive(device.pickImage());
      if (!picked) return;
      const file = await this.alive(device.shrinkImage(picked));
      // Shown once the server took it: a refused file (one no browser can draw, among others)
      // leaves the avatar shown before.
      const res = await this.api.uploadPicture(file);
      const path = device.objectUrl(file);
      this.own(() => device.revokeUrl(path));
      this.state.photo.value = { path, file };
      if (res.id !== undefined) this.state.headPicId = res.id;
    });
  }

  /** Back to the screen the editor was opened from; a double tap saves once. */
  save(): void {
    const s = this.state;
    const nickname = s.nicknameText.value;
    if (nickname === '') {
      showToast(EMPTY_NICKNAME);
      return;
    }
    const { session, nav } = this.app;
    void this.busy('save', async () => {
      await this.api.updateUserInfo({
        fullname: nickname,
        gender: genderWire(s.gender.value),
        headPicId: s.headPicId,
      });
      // Started before this screen goes: the refreshed user reaches the screen below and every
      // other one showing it.
      void this.task(() => session.refreshUser());
      nav.back();
    });
  }

  discard(): void {
    this.app.nav.back();
  }
}
