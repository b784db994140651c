import { signal } from '@preact/signals';
import { PageController } from '../../../platform/page_controller';
import { appNavigator, type RouteArgs } from '../../../platform/navigation';
import { receiveSmsCode } from '../../../platform/web_otp';
import { reportCrash } from '../../../platform/crash_trap';
import { appServices } from '../../../common/services/app_services';
import { api } from '../../../common/http/api';
import { settings } from '../../../settings';
import { FocusHandle, SendCodeState } from './send_code_state';
import {
  applyBoxInput,
  BOX_COUNT,
  COUNTDOWN_IDLE,
  countdownTick,
  isPresetPhone,
  loginBody,
  type BoxInputKind,
  type PresetAccount,
} from './send_code_model';

export const COUNTDOWN_STEP_MS = 1000;

export interface SendCodeDeps {
  preset?: PresetAccount;
  /** Waits for the code of the sign-in SMS (WebOTP); null when none comes. */
  receiveCode?: (signal: AbortSignal) => Promise<string | null>;
}

export class SendCodeLogic extends PageController {
  readonly arguments: RouteArgs;
  private readonly preset: PresetAccount;
  private readonly receiveCode: (signal: AbortSignal) => Promise<string | null>;
  private loggingIn = false;
  private smsWait: AbortController | null = null;

  constructor(
    readonly state: SendCodeState,
    args: RouteArgs = {},
    deps: SendCodeDeps = {},
  ) {
    super();
    this.arguments = args;
    this.preset = deps.preset ?? {
      phone: settings.presetPhoneNumber,
      password: settings.presetPassword,
    };
    this.receiveCode = deps.receiveCode ?? receiveSmsCode;
  }

  protected override onInit(): void {
    const s = this.state;
    const phone = this.arguments.phone;
    s.phone.value = typeof phone === 'string' ? phone : '';
    s.codeBoxes = Array.from({ length: BOX_COUNT }, () => signal(''));
    s.boxFocus = Array.from({ length: BOX_COUNT }, () => new FocusHandle());
    if (isPresetPhone(s.phone.value, this.preset)) return;
    this.sendCode();
  }

  sendCode(): void {
    const s = this.state;
    if (s.sending) return;
    s.sending = true;
    void this.alive(api.sendCode({ phoneNumber: s.phone.value, type: 'login' }))
      .finally(() => (s.sending = false))
      .then((res) => {
        s.key = res?.key ?? '';
        this.startCountdown();
        this.awaitSmsCode();
      })
      .catch(reportCrash);
  }

  private startCountdown(): void {
    const s = this.state;
    // A timer already set counts as running even before its first tick lowered `countdown`.
    if (s.timer !== null || s.countdown.value < COUNTDOWN_IDLE) return;
    s.timer = this.every(COUNTDOWN_STEP_MS, () => {
      const tick = countdownTick(s.countdown.value);
      s.countdown.value = tick.value;
      if (tick.stop) {
        s.timer?.();
        s.timer = null;
      }
    });
  }

  // Where the browser can read the sign-in SMS, its code fills the boxes as if typed.
  private awaitSmsCode(): void {
    if (this.smsWait) return;
    const wait = new AbortController();
    this.smsWait = wait;
    this.own(() => wait.abort());
    void this.alive(this.receiveCode(wait.signal)).then((code) => {
      this.smsWait = null;
      if (code) this.onBoxInput(0, code, 'fill');
    });
  }

  /** A box's text changed; returns the text the box keeps. */
  onBoxInput(index: number, raw: string, kind: BoxInputKind): string {
    const s = this.state;
    const before = s.codeBoxes.map((c) => c.value);
    const out = applyBoxInput(before, index, raw, kind);
    out.boxes.forEach((text, i) => (s.codeBoxes[i].value = text));
    if (out.focus !== null) s.boxFocus[out.focus].requestFocus();
    if (out.login) this.login();
    return out.boxes[index];
  }

  login(): void {
    // A second tap while the sign-in is on its way would sign in twice.
    if (this.loggingIn) return;
    const s = this.state;
    s.code.value = s.codeBoxes.map((c) => c.value).join('');
    const body = loginBody(s.phone.value, s.key, s.code.value, this.preset);
    this.loggingIn = true;
    const end = () => (this.loggingIn = false);
    const session = appServices().session;
    void this.alive(api.login(body))
      .then((res) => {
        s.sending = false;
        void session.saveUser(res);
        return this.alive(api.getUserInfo());
      })
      .finally(end)
      .then((info) => {
        void session.saveUser(info);
        appNavigator.replace(info.fullname ? '/home' : '/myAccount');
      })
      .catch(reportCrash);
  }

  over(): void {
    appServices().session.signInAsGuest();
  }
}
