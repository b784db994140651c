import { h } from 'preact';
import { PageController } from '../../platform/page_controller';
import { appNavigator } from '../../platform/navigation';
import { appServices } from '../../common/services/app_services';
import { SplashState } from './splash_state';
import { ConsentDialog } from './consent_dialog';

/** What happens after "同意". */
export const FollowUp = { Over: 0, Login: 1, Stay: 2 } as const;
export type FollowUp = (typeof FollowUp)[keyof typeof FollowUp];

export const START_TUNE = 'assets/audio/main.mp3';
export const HOME_MUSIC = 'assets/audio/page1.mp3';
export const RESUME_DELAY_MS = 1000;

export class SplashLogic extends PageController {
  /** A second tap while the consent dialog is up opens no second one. */
  private consentOpen = false;

  constructor(readonly state: SplashState) {
    super();
  }

  protected override onInit(): void {
    appServices().sounds.play(START_TUNE, 'off');
    void this.start();
  }

  private async start(): Promise<void> {
    const { consent, session, sounds } = appServices();
    if (!(await this.alive(consent.isAgreed()))) {
      this.showAgreeDialog(FollowUp.Stay);
      return;
    }
    const token = await this.alive(session.loadToken());
    if (token === '') return;
    sounds.play(HOME_MUSIC);
    this.later(RESUME_DELAY_MS, () => appNavigator.go('/home'));
  }

  showAgreeDialog(followUp: FollowUp): void {
    if (this.consentOpen) return;
    this.consentOpen = true;
    const closed = appNavigator.showDialog(
      () =>
        h(ConsentDialog, {
          onAgree: () => this.agree(followUp),
          onDisagree: () => appNavigator.back(),
        }),
      { barrierDismissible: false, label: '温馨提示' },
    );
    void closed.then(() => {
      this.consentOpen = false;
    });
  }

  private agree(followUp: FollowUp): void {
    const { consent, session } = appServices();
    void consent.agree();
    appNavigator.back();
    if (followUp === FollowUp.Over) session.signInAsGuest();
    else if (followUp === FollowUp.Login) session.signInAsGuest('/login');
  }

  registerOrLogin(): void {
    // Heard at once: on a slow line the next screen may take a while.
    appServices().sounds.click();
    void this.alive(appServices().consent.isAgreed()).then((agreed) => {
      if (agreed) appServices().session.signInAsGuest('/login');
      else this.showAgreeDialog(FollowUp.Login);
    });
  }

  over(): void {
    appServices().sounds.click();
    void this.alive(appServices().consent.isAgreed()).then((agreed) => {
      if (agreed) appServices().session.signInAsGuest();
      else this.showAgreeDialog(FollowUp.Over);
    });
  }
}
