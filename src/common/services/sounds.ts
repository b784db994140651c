import {
  AudioPlayer,
  EffectPlayer,
  type EffectEnd,
  type EffectOptions,
} from '../../platform/audio/audio';
import { Log } from '../utils/logger';
import { StoredValues } from './stored_values';
import {
  CLICK_SOUND,
  INTERFACE_SOUNDS,
  PRAISE_SOUND,
  TRY_AGAIN_SOUND,
} from '../../../contract/app_files';

export const DEFAULT_CLICK = CLICK_SOUND;
export const DEFAULT_VOLUME = 0.5;
export { INTERFACE_SOUNDS, PRAISE_SOUND, TRY_AGAIN_SOUND };

export type LoopMode = 'one' | 'off';

export interface SoundsDeps {
  values?: StoredValues;
  newMusicPlayer?: () => AudioPlayer;
  newEffectPlayer?: () => EffectPlayer;
}

const clampVolume = (v: number) => Math.min(1, Math.max(0, v));

/** The background music and the interface sounds (taps, voice prompts). */
export class Sounds {
  musicPlayer: AudioPlayer;
  readonly effects: EffectPlayer;
  /** Music volume, 0..1: the parent's stored choice once read (it is read at creation). */
  volume = DEFAULT_VOLUME;
  /** Settles when the stored volume was read and applied. */
  readonly loaded: Promise<void>;

  private readonly values: StoredValues;
  private readonly newMusicPlayer: () => AudioPlayer;
  private volumeChosen = false;
  private musicHeld = false;

  constructor(deps: SoundsDeps = {}) {
    this.values = deps.values ?? new StoredValues();
    this.newMusicPlayer = deps.newMusicPlayer ?? (() => new AudioPlayer());
    this.musicPlayer = this.createMusicPlayer();
    this.effects = deps.newEffectPlayer?.() ?? new EffectPlayer();
    // A failed sound settles its own play; the player and the sounds it decoded stay, so one
    // missing file does not make every later tap fetch and decode again.
    this.effects.onError = (err) => Log.printError('sound player error', err);
    this.loaded = this.loadVolume();
  }

  private async loadVolume(): Promise<void> {
    const stored = await this.values.volume();
    // A choice made while the store was read is newer than what it holds.
    if (stored === null || this.volumeChosen) return;
    this.volume = clampVolume(stored);
    this.musicPlayer.setVolume(this.volume);
  }

  // A player that failed is replaced; the new one serves every later call.
  private createMusicPlayer(): AudioPlayer {
    const player = this.newMusicPlayer();
    player.onError = (err) => {
      Log.printError('music player error', err);
      player.dispose();
      this.musicPlayer = this.createMusicPlayer();
    };
    if (this.musicHeld) player.hold(true);
    return player;
  }

  play(track: string, loopMode: LoopMode = 'one'): void {
    this.musicPlayer.play(track, {
      loop: loopMode === 'one',
      volume: this.volume,
      mediaTitle: '咕噜星少儿拼音',
    });
  }

  stop(): void {
    this.musicPlayer.stop();
  }

  /** While nothing of the app can be seen (the turn-the-phone cover), the music waits where it is. */
  holdMusic(held: boolean): void {
    this.musicHeld = held;
    this.musicPlayer.hold(held);
  }

  async setVolume(volume: number): Promise<void> {
    this.volumeChosen = true;
    this.volume = clampVolume(volume);
    this.musicPlayer.setVolume(this.volume);
    await this.values.setVolume(this.volume);
  }

  /** In the background: each fetch waits for `turn` (an idle moment, nothing held). */
  preloadInterfaceSounds(turn: () => Promise<void>, parallel?: number): Promise<void> {
    return this.effects.preload([...INTERFACE_SOUNDS], turn, parallel);
  }

  click(name: string = DEFAULT_CLICK): void {
    void this.effects.play(name, 1);
  }

  /** The same sound, settling when it ended, was cut off by a later one, or failed. */
  clickAndWait(name: string = DEFAULT_CLICK, options?: EffectOptions): Promise<EffectEnd> {
    return this.effects.play(name, options ?? 1);
  }

  /** Fetches and decodes sounds a tap is about to ask for, so it sounds at once. */
  prepare(names: readonly string[]): void {
    void this.effects.preload([...names], undefined, names.length, false);
  }
}
