import { h } from 'preact';
import { PageController } from '../../platform/page_controller';
import { appNavigator } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { GlobalConfigService } from '../../common/services/global_config';
import { SplashState } from './splash_state';
import { ConsentDialog } from './consent_dialog';

/** What happens after "同意". */
export const FollowUp = { Over: 0, Login: 1, Stay: 2 } as const;
export type FollowUp = (typeof FollowUp)[keyof typeof FollowUp];

export const START_TUNE = 'assets/audio/main.mp3';
export const HOME_MUSIC = 'assets/audio/page1.mp3';
export const RESUME_DELAY_MS = 1000;

export class SplashLogic extends PageController {
  private config!: GlobalConfigService;
  /** A second tap while the consent dialog is up opens no second one. */
  private consentOpen = false;

  constructor(readonly state: SplashState) {
    super();
  }

  protected override onInit(): void {
    this.config = registry.find(GlobalConfigService);
    this.config.play(START_TUNE, 'off');
    void this.start();
  }

  private async start(): Promise<void> {
    if (!(await this.alive(this.config.getIsAgree()))) {
      this.showAgreeDialog(FollowUp.Stay);
      return;
    }
    const token = await this.alive(this.config.getToken());
    if (token === '') return;
    this.config.play(HOME_MUSIC);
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
    void this.config.setIsAgree();
    appNavigator.back();
    if (followUp === FollowUp.Over) this.config.over();
    else if (followUp === FollowUp.Login) this.config.checkGuest('/login');
  }

  registerOrLogin(): void {
    void this.alive(this.config.getIsAgree()).then((agreed) => {
      if (agreed) this.config.checkGuest('/login');
      else this.showAgreeDialog(FollowUp.Login);
    });
  }

  over(): void {
    void this.alive(this.config.getIsAgree()).then((agreed) => {
      if (agreed) this.config.over();
      else this.showAgreeDialog(FollowUp.Over);
    });
  }
}
