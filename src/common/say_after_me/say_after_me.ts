import { signal } from '@preact/signals';
import { Lifetime } from '../../platform/screen/lifetime';
import { answerTap } from '../../platform/navigation/tap_wait';
import { findTone, type Tone, type ToneFinding } from '../../platform/tone';
import { MicrophoneUnavailable, type PitchPoint } from '../../platform/microphone/types';
import { isExpectedFailure } from '../../platform/screen/expected_failure';
import type { AppServices } from '../services/app_services';
import { PRAISE_SOUND } from '../services/sounds';

/** The longest a child speaks for one try. */
export const LISTEN_SECONDS = 2;

/**
 * Refused or missing once, the microphone is not offered again until the app starts anew: a
 * child tapping a button that only ever brings a refusal learns nothing.
 */
export const microphoneGone = signal(false);

export type SayPhase = 'ready' | 'listening' | 'heard' | 'unclear';

/**
 * 跟我读: the child says the chosen tone, the tone finder judges it on the phone, and the child
 * sees (and hears) how it came out. The microphone is held only while listening, and never
 * beyond the board that owns this part; nothing heard is sent or kept.
 */
export class SayAfterMe extends Lifetime {
  readonly chosen = signal<Tone>(1);
  readonly phase = signal<SayPhase>('ready');
  /** The pitch as the child speaks. */
  readonly live = signal<readonly PitchPoint[]>([]);
  /** The last try's tone and line, once one was heard. */
  readonly heard = signal<ToneFinding | null>(null);

  /** `sayTone` plays the model of a tone: after a try that missed, the chosen one, to copy. */
  constructor(
    private readonly app: Pick<AppServices, 'sounds' | 'device'>,
    private readonly sayTone: (tone: Tone) => void,
  ) {
    super();
    if (!microphoneGone.value) app.device.prepareToListen();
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

  /** Back to no try, as for a new syllable. */
  forget(): void {
    if (this.listening) return;
    this.phase.value = 'ready';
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
      if (!this.isOver) this.phase.value = 'ready';
      if (error instanceof MicrophoneUnavailable) {
        microphoneGone.value = true;
        return;
      }
      if (isExpectedFailure(error)) return;
      throw error;
    }
    if (this.isOver) return;
    const finding = findTone(samples, sampleRate);
    if (finding.tone === 'unclear') {
      this.phase.value = 'unclear';
      return;
    }
    this.heard.value = finding;
    this.phase.value = 'heard';
    // Said right: a cheer. Not yet: the tone once more, to copy.
    if (this.matched) this.app.sounds.click(PRAISE_SOUND);
    else this.sayTone(this.chosen.value);
  }
}
