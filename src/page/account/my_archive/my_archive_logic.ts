import { h } from 'preact';
import { PageController } from '../../../platform/page_controller';
import { appNavigator, type RouteEntry } from '../../../platform/navigation';
import { reportCrash } from '../../../platform/crash_trap';
import { appServices } from '../../../common/services/app_services';
import { showToast } from '../../../common/utils/loading_utils';
import { api } from '../../../common/http/api';
import { MyArchiveState } from './my_archive_state';
import { withProfileOf, genderText, learnDaysOf, RISK_NOT_CHECKED } from './my_archive_model';
import { DeregisterDialog } from './deregister_dialog';

export class MyArchiveLogic extends PageController {
  private dialog: RouteEntry | undefined;
  private deregistering = false;

  constructor(
    readonly state: MyArchiveState,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  protected override onReady(): void {
    const { session } = appServices();
    // Later changes of the signed-in user (a saved profile) show in the record at once.
    let opening = true;
    this.own(
      session.user.subscribe((user) => {
        if (!opening && user) this.state.user.value = withProfileOf(this.state.user.value, user);
      }),
    );
    opening = false;
    void this.alive(session.refreshUser())
      .then((user) => {
        this.state.user.value = user;
        this.setLearnDays();
      })
      .catch(reportCrash);
  }

  setLearnDays(): void {
    const days = learnDaysOf(this.state.user.value.registerTime, this.now());
    if (days !== null) this.state.learnDays.value = days;
  }

  getGender(gender: string | undefined): string {
    return genderText(gender);
  }

  switchEdit(): void {
    appServices().sounds.click();
    appNavigator.go('/myAccount');
  }

  exit(): void {
    appServices().session.signOut();
  }

  deregister(): void {
    void appNavigator.showDialog(() => h(DeregisterDialog, { logic: this }), {
      barrierDismissible: false,
      label: '账号注销',
    });
    this.dialog = appNavigator.top;
  }

  closeDialog(): void {
    if (this.dialog) appNavigator.remove(this.dialog);
    this.dialog = undefined;
  }

  toggleAgree(): void {
    this.state.riskChecked.value = !this.state.riskChecked.value;
  }

  /** "确定" of the deletion dialog. */
  confirm(): void {
    if (!this.state.riskChecked.value) {
      showToast(RISK_NOT_CHECKED);
      return;
    }
    this.deregisterRequest();
  }

  deregisterRequest(): void {
    if (this.deregistering) return;
    this.deregistering = true;
    void this.alive(api.deregister())
      .finally(() => (this.deregistering = false))
      .then(() => {
        this.closeDialog();
        this.exit();
      })
      .catch(reportCrash);
  }
}
