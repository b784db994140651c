import { AudioPlayer, EffectPlayer, type EffectEnd } from '../../platform/audio';
import { PreferencesStore } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure_store';
import { appNavigator } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { reportCrash } from '../../platform/crash_trap';
import { eventBus, UserEvent } from '../utils/events';
import { Log } from '../utils/logger';
import { userToJson, type User } from '../../model/user';
import { api, clearKeptReplies } from '../http/api';

export const DEFAULT_CLICK = 'assets/audio/click.mp3';
export const DEFAULT_LEARN_TIME_LIMIT = 30;

/** Clicks and voice prompts, decoded ahead so a tap sounds at once. */
export const INTERFACE_SOUNDS: readonly string[] = [
  DEFAULT_CLICK,
  ...Array.from({ length: 18 }, (_, i) => i + 1)
    .filter((n) => n !== 11)
    .map((n) => `assets/audio/v${String(n).padStart(2, '0')}.mp3`),
];
export const DEFAULT_VOLUME = 0.5;

export const PrefKeys = {
  token: 'token',
  ticket: 'TICKET',
  user: 'user',
  isAgree: 'IS_AGREE',
  learnTimeLimit: 'LearnTimeLimit',
  volume: 'Volume',
} as const;

/** Year-month-day of the local date: the key of that day's learning seconds. */
export function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export type LoopMode = 'one' | 'off';

export interface GlobalConfigDeps {
  prefs?: PreferencesStore;
  secure?: SecureStore;
  newMusicPlayer?: () => AudioPlayer;
  newEffectPlayer?: () => EffectPlayer;
  now?: () => Date;
}

/**
 * The one app-wide service: stored values, sign-in token, music and interface sounds, learning
 * time, and the session operations. In-memory fields change at the moment an operation is
 * called, so the next line of code sees the new value before the store is written.
 */
export class GlobalConfigService {
  musicPlayer: AudioPlayer;
  effects: EffectPlayer;
  token = '';
  learnTimeLimit = DEFAULT_LEARN_TIME_LIMIT;
  learnTime = 0;
  volume = DEFAULT_VOLUME;
  user: User | undefined;

  private readonly prefs: PreferencesStore;
  private readonly secure: SecureStore;
  private readonly newMusicPlayer: () => AudioPlayer;
  private readonly newEffectPlayer: () => EffectPlayer;
  private readonly now: () => Date;
  private guestSignIn: object | null = null;

  constructor(deps: GlobalConfigDeps = {}) {
    this.prefs = deps.prefs ?? new PreferencesStore();
    this.secure = deps.secure ?? new SecureStore();
    this.newMusicPlayer = deps.newMusicPlayer ?? (() => new AudioPlayer());
    this.newEffectPlayer = deps.newEffectPlayer ?? (() => new EffectPlayer());
    this.musicPlayer = this.createMusicPlayer();
    this.effects = this.createEffectPlayer();
    this.now = deps.now ?? (() => new Date());
    void this.getLearnTimeLimit();
  }

  // A player that failed is replaced; the new one serves every later call.
  private createMusicPlayer(): AudioPlayer {
    const player = this.newMusicPlayer();
    player.onError = (err) => {
      Log.printError('music player error', err);
      player.dispose();
      this.musicPlayer = this.createMusicPlayer();
    };
    return player;
  }

  // A failed sound settles its own play; the player and the sounds it decoded stay, so one
  // missing file does not make every later tap fetch and decode again.
  private createEffectPlayer(): EffectPlayer {
    const player = this.newEffectPlayer();
    player.onError = (err) => Log.printError('sound player error', err);
    return player;
  }

  // ---- sound ----

  play(path: string, loopMode: LoopMode = 'one'): void {
    this.musicPlayer.play(path, {
      loop: loopMode === 'one',
      volume: this.volume,
      mediaTitle: '咕噜星少儿拼音',
    });
  }

  stop(): void {
    this.musicPlayer.stop();
  }

  preloadInterfaceSounds(): Promise<void> {
    return this.effects.preload([...INTERFACE_SOUNDS]);
  }

  click(name: string = DEFAULT_CLICK): void {
    void this.effects.play(name, 1);
  }

  /** The same sound, settling when it ended, was cut off by a later one, or failed. */
  clickAndWait(name: string = DEFAULT_CLICK): Promise<EffectEnd> {
    return this.effects.play(name, 1);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    this.musicPlayer.setVolume(this.volume);
    await this.prefs.setDouble(PrefKeys.volume, this.volume);
  }

  // ---- learning time ----

  async getLearnTimeLimit(): Promise<number> {
    this.learnTimeLimit =
      (await this.prefs.getInt(PrefKeys.learnTimeLimit)) ?? DEFAULT_LEARN_TIME_LIMIT;
    return this.learnTimeLimit;
  }

  async setLearnTimeLimit(minutes: number): Promise<void> {
    this.learnTimeLimit = minutes;
    await this.prefs.setInt(PrefKeys.learnTimeLimit, minutes);
  }

  /** Worked out at every use: an app left open overnight must not count into yesterday. */
  get todayKey(): string {
    return dayKey(this.now());
  }

  async getLearnTime(): Promise<number> {
    this.learnTime = (await this.prefs.getInt(this.todayKey)) ?? 0;
    return this.learnTime;
  }

  async setLearnTime(seconds: number): Promise<void> {
    await this.prefs.setInt(this.todayKey, seconds);
  }

  // ---- sign-in values ----

  async getToken(): Promise<string> {
    this.token = (await this.secure.read(PrefKeys.token)) ?? '';
    return this.token;
  }

  async setToken(token: string): Promise<void> {
    // Kept replies belong to the account that fetched them; a family phone passes around.
    const clearing = token !== this.token ? clearKeptReplies().catch(reportCrash) : undefined;
    this.token = token;
    await this.secure.write(PrefKeys.token, token);
    await clearing;
  }

  async getTicket(): Promise<string> {
    return (await this.secure.read(PrefKeys.ticket)) ?? '';
  }

  async setTicket(ticket: string): Promise<void> {
    await this.secure.write(PrefKeys.ticket, ticket);
  }

  async getIsAgree(): Promise<boolean> {
    return (await this.prefs.getBool(PrefKeys.isAgree)) ?? false;
  }

  async setIsAgree(): Promise<void> {
    await this.prefs.setBool(PrefKeys.isAgree, true);
  }

  /** The server ended the sign-in: forget the token and show the splash in place of this screen. */
  toLogin(): void {
    void this.setToken('');
    appNavigator.replace('/splash');
  }

  clear(): void {
    void this.setToken('');
  }

  // ---- session ----

  async setUser(user: User): Promise<void> {
    eventBus().fire(new UserEvent(user));
    this.user = user;
    await this.secure.write(PrefKeys.user, JSON.stringify(userToJson(user)));
  }

  async saveUser(user: User | undefined | null): Promise<void> {
    if (!user) return;
    if (user.ticket) void this.setTicket(user.ticket);
    if (user.token) {
      void this.setToken(user.token);
      this.requestUser();
    }
    this.user = user;
  }

  requestUser(): void {
    // Nobody waits for this call, so its failure goes straight to the crash trap.
    api
      .getUserInfo()
      .then((user) => this.setUser(user))
      .catch(reportCrash);
  }

  /**
   * Guest sign-in, then go to `route`. A failed step ends the flow without navigating. While one
   * runs, another call does nothing: two at once would create two guests, and the stored ticket
   * and token could then belong to different ones.
   */
  checkGuest(route: string): void {
    if (this.guestSignIn) return;
    const flow = {};
    this.guestSignIn = flow;
    // Every call settles (a failure rejects after its toast), so the flow always ends here.
    void this.runGuestSignIn(route)
      .catch(reportCrash)
      .finally(() => {
        if (this.guestSignIn === flow) this.guestSignIn = null;
      });
  }

  over(): void {
    this.checkGuest('/home');
  }

  private async runGuestSignIn(route: string): Promise<void> {
    let ticket = await this.getTicket();
    if (!ticket) {
      const created = await api.createGuest();
      await this.saveUser(created);
      ticket = created.ticket ?? '';
      if (!ticket) return;
    }
    const login = await api.loginGuest({ ticket });
    await this.saveUser(login);
    appNavigator.go(route);
  }
}

/** The registered service (created on first lookup). */
export function globalConfig(): GlobalConfigService {
  return registry.find(GlobalConfigService);
}
