import { PageController } from '../../../platform/page_controller';
import { appNavigator } from '../../../platform/navigation';
import { appServices } from '../../../common/services/app_services';
import { showToast } from '../../../common/utils/loading_utils';
import { LoginState } from './login_state';
import { loginProblem } from './login_model';

export class LoginLogic extends PageController {
  constructor(readonly state: LoginState) {
    super();
  }

  protected override onInit(): void {
    this.state.phoneText.value = '';
  }

  next(): void {
    const phone = this.state.phoneText.value;
    const problem = loginProblem(this.state.agreed.value, phone);
    if (problem !== null) {
      showToast(problem);
      return;
    }
    appNavigator.replace('/sendCode', { phone });
  }

  clearText(): void {
    this.state.phoneText.value = '';
  }

  toggleAgree(): void {
    this.state.agreed.value = !this.state.agreed.value;
  }

  over(): void {
    appServices().session.signInAsGuest();
  }
}
