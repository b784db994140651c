import { signal } from '@preact/signals';
import { Lifetime } from '../../../platform/screen/lifetime';
import { answerTap } from '../../../platform/navigation/tap_wait';
import { findTone, type Tone, type ToneFinding } from '../../../platform/tone';
import { MicrophoneUnavailable, type PitchPoint } from '../../../platform/microphone/types';
import type { AppServices } from '../../../common/services/app_services';
import { isExpectedFailure } from '../../../platform/screen/expected_failure';
import { markTone, TONES, toneRecording } from './tone_board_model';
import { PRAISE_SOUND } from '../../../common/services/sounds';

/** The longest a child speaks for one try. */
export const LISTEN_SECONDS = 2;

/**
 * Refused or missing once, the microphone is not offered again until the app starts anew: a
 * child tapping a button that only ever brings a refusal learns nothing.
 */
export const microphoneGone = signal(false);

export type SayPhase = 'ready' | 'listening' | 'heard' | 'unclear';

export interface ToneButton {
  tone: Tone;
  /** The syllable with its tone mark. */
  mark: string;
  recording: string;
}

/**
 * The four tones of one card, and 跟我读: the child says the chosen tone and sees (and hears)
 * how it came out. The microphone is held only while listening, and never beyond this board.
 */
export class ToneBoard extends Lifetime {
  readonly tones: readonly ToneButton[];
  readonly chosen = signal<Tone>(1);
  readonly phase = signal<SayPhase>('ready');
  /** The pitch as the child speaks. */
  readonly live = signal<readonly PitchPoint[]>([]);
  /** The last try's tone and line, once one was heard. */
  readonly heard = signal<ToneFinding | null>(null);
  /**
   * Why the microphone was not to be had, on the board where that came to light: it says so
   * to the parent once, in place of 跟我读; later boards show neither.
   */
  readonly microphoneOff = signal<MicrophoneUnavailable['reason'] | null>(null);

  constructor(
    readonly card: string,
    private readonly app: Pick<AppServices, 'sounds' | 'device'>,
  ) {
    super();
    this.tones = TONES.map((tone) => ({
      tone,
      mark: markTone(card, tone),
      recording: toneRecording(card, tone),
    }));
    if (!microphoneGone.value) app.device.prepareToListen();
  }

  get matched(): boolean {
    return this.phase.value === 'heard' && this.heard.value?.tone === this.chosen.value;
  }

  /** Plays the tone and makes it the one to say. */
  play(tone: Tone): void {
    if (this.phase.value === 'listening') return;
    if (tone !== this.chosen.value) {
      this.chosen.value = tone;
      this.phase.value = 'ready';
      this.heard.value = null;
    }
    this.app.sounds.click(this.tones[tone - 1].recording);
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
        if (!this.isOver) this.microphoneOff.value = error.reason;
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
    this.app.sounds.click(
      this.matched ? PRAISE_SOUND : this.tones[this.chosen.value - 1].recording,
    );
  }
}
