import { h } from 'preact';
import { AppScreen } from '../../common/screen/app_screen';
import { SplashState } from './splash_state';
import { ConsentDialog } from './consent_dialog';
import { FollowUp, startStep } from './splash_model';

export { FollowUp } from './splash_model';

export const START_TUNE = 'assets/audio/main.mp3';
export const HOME_MUSIC = 'assets/audio/page1.mp3';
export const RESUME_DELAY_MS = 1000;

/** The first screen: consent on the first start, a stored sign-in resumed, else two buttons. */
export class SplashLogic extends AppScreen {
  readonly state = new SplashState();

  protected override onOpen(): void {
    this.app.sounds.play(START_TUNE, 'off');
    void this.task(async () => {
      const agreed = await this.alive(this.app.consent.isAgreed());
      const token = agreed ? await this.alive(this.app.session.loadToken()) : '';
      const step = startStep(agreed, token);
      if (step === 'consent') this.showAgreeDialog(FollowUp.Stay);
      else if (step === 'resume') {
        this.app.sounds.play(HOME_MUSIC);
        // A tap on "登录/注册" meanwhile opened the sign-in: that is where the parent is.
        this.later(RESUME_DELAY_MS, () => {
          if (this.app.nav.currentRoute === '/splash') this.app.nav.go('/home');
        });
      }
    });
  }

  /** A second tap while the consent dialog is up opens no second one. */
  showAgreeDialog(followUp: FollowUp): void {
    void this.busy('consent', () =>
      this.app.nav.showDialog(
        () =>
          h(ConsentDialog, {
            onAgree: () => this.agree(followUp),
            onDisagree: () => this.app.nav.back(),
          }),
        { barrierDismissible: false, label: '温馨提示' },
      ),
    );
  }

  private agree(followUp: FollowUp): void {
    void this.app.consent.agree();
    this.app.nav.back();
    if (followUp === FollowUp.Over) void this.task(() => this.app.session.skipSignIn());
    else if (followUp === FollowUp.Login) this.app.nav.go('/login');
  }

  registerOrLogin(): void {
    this.afterConsent(FollowUp.Login);
  }

  over(): void {
    this.afterConsent(FollowUp.Over);
  }

  /**
   * "跳过" signs the guest in (an account signed in is kept); "登录/注册" opens the phone
   * sign-in and makes no guest: one is made only by a skip. The tap waits for the next screen.
   */
  private afterConsent(followUp: FollowUp): void {
    void this.task(async () => {
      if (!(await this.alive(this.app.consent.isAgreed()))) this.showAgreeDialog(followUp);
      else if (followUp === FollowUp.Login) this.app.nav.go('/login');
      else await this.app.session.skipSignIn();
    });
  }
}
