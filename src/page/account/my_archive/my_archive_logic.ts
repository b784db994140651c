import { h } from 'preact';
import type { RouteEntry } from '../../../platform/navigation/navigation';
import { AppScreen } from '../../../common/screen/app_screen';
import { dismissToast, toast } from '../../../platform/display/toast';
import { MyArchiveState } from './my_archive_state';
import { genderText, RISK_NOT_CHECKED } from './my_archive_model';
import { DeregisterDialog } from './deregister_dialog';
import { shutGate } from '../../../common/gate/pass_gate';

/** The child's record: profile, days of practice, sign-out and the account's deletion. */
export class MyArchiveLogic extends AppScreen {
  readonly state = new MyArchiveState(this.app.session.user, () => this.app.device.now());
  private dialog: RouteEntry | undefined;

  protected override onShown(): void {
    // The user this device knows shows at once, so the record does not open blank and then
    // move under a finger; the server's copy replaces it in the session when it comes.
    void this.task(() => this.app.session.refreshUser());
  }

  getGender(gender: string | undefined): string {
    return genderText(gender);
  }

  switchEdit(): void {
    this.app.nav.go('/myAccount');
  }

  exit(): void {
    // The next grown-up answers the gate again.
    shutGate();
    this.app.session.signOut();
  }

  /** The parents' learning report; the archive is past the gate already. */
  toReport(): void {
    this.grownUpsOnly(() => this.app.nav.go('/report'));
  }

  deregister(): void {
    const { nav } = this.app;
    void nav.showDialog(() => h(DeregisterDialog, { logic: this }), {
      barrierDismissible: false,
      label: '账号注销',
    });
    this.dialog = nav.top;
  }

  closeDialog(): void {
    if (this.dialog) this.app.nav.remove(this.dialog);
    this.dialog = undefined;
  }

  toggleAgree(): void {
    this.state.riskChecked.value = !this.state.riskChecked.value;
    // The box the toast asked for is ticked now.
    if (this.state.riskChecked.value) dismissToast(RISK_NOT_CHECKED);
  }

  /** "确定" of the deletion dialog. */
  confirm(): void {
    if (!this.state.riskChecked.value) {
      // Above the dialog, not over it.
      toast(RISK_NOT_CHECKED, 'top');
      return;
    }
    this.deregisterRequest();
  }

  /** One deletion at a time: "确定" tapped twice deletes once. */
  deregisterRequest(): void {
    void this.busy('deregister', async () => {
      await this.api.deregister();
      this.closeDialog();
      this.exit();
    });
  }
}
