import { AppScreen } from '../../../common/screen/app_screen';
import { dismissToast, toast } from '../../../platform/display/toast';
import { LoginState } from './login_state';
import { LoginTexts, loginProblem } from './login_model';

/** The phone number and the agreement box, before the code is sent. */
export class LoginLogic extends AppScreen {
  readonly state = new LoginState();

  next(): void {
    const phone = this.state.phoneText.value;
    const problem = loginProblem(this.state.agreed.value, phone);
    if (problem !== null) {
      // Near the top: the field and the box the toast speaks of stay in view.
      toast(problem, 'top');
      return;
    }
    // Over the number, so a mistyped one can be fixed by going back.
    this.app.nav.go('/sendCode', { phone });
  }

  clearText(): void {
    this.state.phoneText.value = '';
  }

  toggleAgree(): void {
    this.state.agreed.value = !this.state.agreed.value;
    // What the toast asked for is done: it goes with the tick.
    if (this.state.agreed.value) dismissToast(LoginTexts.notAgreed);
  }

  over(): void {
    void this.busy('over', () => this.app.session.skipSignIn());
  }
}
