import { signal } from '@preact/signals';
import { Lifetime } from '../../platform/screen/lifetime';
import { answerTap } from '../../platform/navigation/tap_wait';
import {
  findTone,
  learnVoice,
  voiceFromFirstTry,
  type Tone,
  type ToneFinding,
  type VoiceRange,
} from '../../platform/tone';
import { MicrophoneUnavailable, type PitchPoint } from '../../platform/microphone/types';
import { isExpectedFailure } from '../../platform/screen/expected_failure';
import type { AppServices } from '../services/app_services';
import { PRAISE_SOUND } from '../services/sounds';
import { FIRST_TRY_SOUND, UNCLEAR_SOUND } from './say_after_me_model';

/** The longest a child speaks for one try. */
export const LISTEN_SECONDS = 2;

/**
 * Refused or missing once, the microphone is not offered again until the app starts anew: a
 * child tapping a button that only ever brings a refusal learns nothing.
 */
export const microphoneGone = signal(false);

/**
 * 'first': the device has not heard the child yet, and the board asks for an "ā" first (its
 * pitch is what every later try is measured against); 'welcome': that ā was heard.
 */
export type SayPhase = 'first' | 'welcome' | 'ready' | 'listening' | 'heard' | 'unclear';

/**
 * 跟我读, as the tone board and the blending board both offer it: the child says the chosen
 * tone and sees (and hears) how it came out, measured against the child's own voice (kept on the
 * device: a first "ā" where there is none yet, then every try moves it a little). The
 * microphone is held only while listening, and never beyond the board that owns this part;
 * nothing heard is sent or kept but the voice's two pitches.
 */
export class SayAfterMe extends Lifetime {
  readonly chosen = signal<Tone>(1);
  readonly phase = signal<SayPhase>('ready');
  /** The pitch as the child speaks. */
  readonly live = signal<readonly PitchPoint[]>([]);
  /** The last try's tone and line, once one was heard. */
  readonly heard = signal<ToneFinding | null>(null);
  /**
   * Why the microphone was not to be had, on the board where that came to light: it says so to
   * the parent once, in place of 跟我读; later boards show neither.
   */
  readonly microphoneOff = signal<MicrophoneUnavailable['reason'] | null>(null);
  /** The child's voice, once read from the device (null: not heard yet, so the first ā). */
  private voice: VoiceRange | null = null;
  private voiceKnown = false;
  private offered = false;
  private readonly voiceRead: Promise<void>;

  /** `sayTone` plays the model of a tone: after a try that missed, the chosen one, to copy. */
  constructor(
    private readonly app: Pick<AppServices, 'sounds' | 'device' | 'voice'>,
    private readonly sayTone: (tone: Tone) => void,
  ) {
    super();
    if (!microphoneGone.value) app.device.prepareToListen();
    this.voiceRead = this.task(async () => {
      this.voice = await app.voice.read();
      this.voiceKnown = true;
      if (this.offered) this.askFirstTry();
    });
  }

  /**
   * 跟我读 is in front of the child now: on a device that has not heard the child yet, it asks
   * for the first ā (once, and not over another sound the board is saying).
   */
  offer(): void {
    if (this.offered) return;
    this.offered = true;
    if (this.voiceKnown) this.askFirstTry();
  }

  private askFirstTry(): void {
    if (this.voice || microphoneGone.value || this.phase.value !== 'ready') return;
    // Asked of a child who cannot read: the picture of the ā, and the voice asking for it.
    this.phase.value = 'first';
    this.app.sounds.click(FIRST_TRY_SOUND);
  }

  get listening(): boolean {
    return this.phase.value === 'listening';
  }

  get matched(): boolean {
    return this.phase.value === 'heard' && this.heard.value?.tone === this.chosen.value;
  }

  /**
   * Makes `tone` the one to say; the try of another tone is put away. False while listening:
   * nothing plays over the child's voice.
   */
  choose(tone: Tone): boolean {
    if (this.listening) return false;
    if (tone !== this.chosen.value) {
      this.chosen.value = tone;
      this.forget();
    }
    return true;
  }

  /** Back to no try, as for another syllable; the first ā is still asked for. */
  forget(): void {
    if (this.listening) return;
    if (this.phase.value !== 'first') this.phase.value = 'ready';
    this.heard.value = null;
  }

  /** Listens to the child once; a second tap while listening is the same try. */
  sayAfterMe(): void {
    if (microphoneGone.value) return;
    // The button shows it listens at once; the 2 s of listening are not a wait.
    answerTap();
    void this.busy('listen', (signal) => this.listenOnce(signal));
  }

  private async listenOnce(signal: AbortSignal): Promise<void> {
    this.phase.value = 'listening';
    this.live.value = [];
    this.heard.value = null;
    await this.voiceRead;
    const first = this.voice === null;
    let samples: Float32Array;
    let sampleRate: number;
    try {
      ({ samples, sampleRate } = await this.app.device.listen({
        signal,
        maxSeconds: LISTEN_SECONDS,
        onPitch: (p) => {
          if (!signal.aborted) this.live.value = [...this.live.value, p];
        },
      }));
    } catch (error) {
      if (error instanceof MicrophoneUnavailable) {
        // No ā to ask for either, without a microphone.
        microphoneGone.value = true;
        if (!this.isOver) {
          this.phase.value = 'ready';
          this.microphoneOff.value = error.reason;
        }
        return;
      }
      if (!this.isOver) this.phase.value = first ? 'first' : 'ready';
      if (isExpectedFailure(error)) return;
      throw error;
    }
    if (this.isOver) return;
    const finding = findTone(samples, sampleRate, this.voice ?? undefined);
    const voice = this.voice
      ? finding.tone === 'unclear'
        ? null
        : learnVoice(this.voice, finding)
      : voiceFromFirstTry(finding);
    if (!voice) {
      // 没听清，再说一次: said and shown, never a guess.
      this.phase.value = 'unclear';
      this.app.sounds.click(UNCLEAR_SOUND);
      return;
    }
    this.voice = voice;
    void this.task(() => this.app.voice.keep(voice));
    this.heard.value = finding;
    if (first) {
      // The ā is heard: from now on each try is measured against it.
      this.phase.value = 'welcome';
      this.app.sounds.click(PRAISE_SOUND);
      return;
    }
    this.phase.value = 'heard';
    // Said right: a cheer. Not yet: the tone once more, to copy.
    if (this.matched) this.app.sounds.click(PRAISE_SOUND);
    else this.sayTone(this.chosen.value);
  }
}
