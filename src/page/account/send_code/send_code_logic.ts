import { AppScreen } from '../../../common/screen/app_screen';
import type { Disposer } from '../../../platform/screen/disposer_bag';
import { settings } from '../../../settings';
import type { AppRoutes } from '../../../routes/route_args';
import { SendCodeState } from './send_code_state';
import {
  applyBoxInput,
  COUNTDOWN_IDLE,
  countdownTick,
  isPresetPhone,
  keptCode,
  loginBody,
  type BoxInputKind,
  type PresetAccount,
} from './send_code_model';

export const COUNTDOWN_STEP_MS = 1000;

/** The SMS code for the number typed on the login screen, and the sign-in with it. */
export class SendCodeLogic extends AppScreen<AppRoutes['/sendCode']> {
  readonly state = new SendCodeState(this.args.phone);
  /** The test account of the app stores signs in with its password, without an SMS. */
  private readonly preset: PresetAccount = {
    phone: settings.presetPhoneNumber,
    password: settings.presetPassword,
  };
  private timer: Disposer | null = null;
  /** Settles when the last send has its answer (or failed); a sign-in needs that send's key. */
  private sent: Promise<unknown> = Promise.resolve();

  protected override onOpen(): void {
    const s = this.state;
    if (isPresetPhone(s.phone.value, this.preset)) return;
    const kept = keptCode(this.app.session.sentCodes.get(s.phone.value), this.app.device.now());
    if (!kept) {
      this.sendCode();
      return;
    }
    s.key = kept.key;
    this.startCountdown(kept.secondsLeft);
    this.awaitSmsCode();
  }

  protected override onShown(): void {
    this.state.boxFocus[0].requestFocus();
  }

  /** Whether the countdown's timer runs (set even before its first tick). */
  get counting(): boolean {
    return this.timer !== null;
  }

  /**
   * The countdown starts at the tap; a refused request gives the button back at once. While it
   * counts down, a tap sends nothing.
   */
  sendCode(): void {
    const s = this.state;
    if (this.counting) return;
    void this.busy('send', async (signal) => {
      const started = this.startCountdown();
      const at = this.app.device.now();
      try {
        const sending = this.apiFor(signal).sendCode({ phoneNumber: s.phone.value, type: 'login' });
        this.sent = sending.catch(() => undefined);
        const res = await sending;
        s.key = res?.key ?? '';
        this.app.session.sentCodes.set(s.phone.value, { key: s.key, at });
      } catch (error) {
        if (started) this.stopCountdown();
        throw error;
      }
      this.awaitSmsCode();
    });
  }

  /** False when one already runs: a send meanwhile does not restart it. */
  private startCountdown(from = COUNTDOWN_IDLE): boolean {
    const s = this.state;
    // A timer already set counts as running even before its first tick lowered `countdown`.
    if (this.timer !== null || s.countdown.value < COUNTDOWN_IDLE) return false;
    s.countdown.value = from;
    s.counting.value = true;
    this.timer = this.every(COUNTDOWN_STEP_MS, () => {
      const tick = countdownTick(s.countdown.value);
      s.countdown.value = tick.value;
      if (tick.stop) this.stopCountdown();
    });
    return true;
  }

  private stopCountdown(): void {
    this.timer?.();
    this.timer = null;
    this.state.countdown.value = COUNTDOWN_IDLE;
    this.state.counting.value = false;
  }

  // Where the browser can read the sign-in SMS, its code fills the boxes as if typed.
  private awaitSmsCode(): void {
    void this.busy('sms', async (signal) => {
      const code = await this.app.device.receiveSmsCode(signal);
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

  /**
   * A second tap while the sign-in is on its way does nothing: it would sign in twice. A code
   * typed (or pasted) before the send's answer came waits for it, so it goes with its key.
   */
  login(): void {
    const s = this.state;
    void this.busy('login', async (signal) => {
      await this.alive(this.sent);
      s.code.value = s.codeBoxes.map((c) => c.value).join('');
      const body = loginBody(s.phone.value, s.key, s.code.value, this.preset);
      const api = this.apiFor(signal);
      const { session, nav } = this.app;
      await this.signInKeptGuest();
      await session.saveUser(await api.login(body));
      const info = await api.getUserInfo();
      await session.saveUser(info);
      // A fresh stack: back never leads to the sign-in or to an earlier account. A new child's
      // profile editor lies over home, so leaving it any way lands there, signed in.
      nav.reset('/home');
      if (!info.fullname) nav.go('/myAccount');
    });
  }

  /**
   * Before a phone sign-in with nothing signed in: the device's guest, if it has one, signs in
   * (no screen opens), so a new phone account starts with that guest's progress. Makes no guest.
   */
  private async signInKeptGuest(): Promise<void> {
    const { session } = this.app;
    if ((await this.alive(session.loadToken())) !== '') return;
    const ticket = await this.alive(session.loadTicket());
    if (!ticket) return;
    // The phone sign-in goes on without the guest's progress rather than not at all.
    const login = await this.api.loginGuest({ ticket }).catch(() => undefined);
    await session.saveUser(login);
  }

  over(): void {
    void this.busy('over', () => this.app.session.skipSignIn());
  }
}
