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
        this.later(RESUME_DELAY_MS, () => this.app.nav.go('/home'));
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
    if (followUp === FollowUp.Over) void this.signIn('/home');
    else if (followUp === FollowUp.Login) void this.signIn('/login');
  }

  registerOrLogin(): void {
    this.afterConsent(FollowUp.Login);
  }

  over(): void {
    this.afterConsent(FollowUp.Over);
  }

  private afterConsent(followUp: FollowUp): void {
    void this.task(async () => {
      if (!(await this.alive(this.app.consent.isAgreed()))) this.showAgreeDialog(followUp);
      else await this.signIn(followUp === FollowUp.Login ? '/login' : '/home');
    });
  }

  /**
   * A guest sign-in, unless an account is signed in: that one is kept, never replaced. Settles
   * when the next screen opened (or the sign-in failed): the tap waits that long.
   */
  private signIn(route: '/home' | '/login'): Promise<void> {
    const { session, nav } = this.app;
    return this.task(async () => {
      if ((await this.alive(session.loadToken())) !== '') nav.reset('/home');
      else await session.guestSignInDone(route);
    });
  }
}
