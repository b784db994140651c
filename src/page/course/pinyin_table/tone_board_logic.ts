import { signal } from '@preact/signals';
import { Lifetime } from '../../../platform/screen/lifetime';
import { answerTap } from '../../../platform/navigation/tap_wait';
import {
  findTone,
  learnVoice,
  voiceFromFirstTry,
  type Tone,
  type ToneFinding,
  type VoiceRange,
} from '../../../platform/tone';
import { MicrophoneUnavailable, type PitchPoint } from '../../../platform/microphone/types';
import type { AppServices } from '../../../common/services/app_services';
import { isExpectedFailure } from '../../../platform/screen/expected_failure';
import { FIRST_TRY_SOUND, markTone, TONES, toneRecording, UNCLEAR_SOUND } from './tone_board_model';
import { PRAISE_SOUND } from '../../../common/services/sounds';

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

export interface ToneButton {
  tone: Tone;
  /** The syllable with its tone mark. */
  mark: string;
  recording: string;
}

/**
 * The four tones of one card, and 跟我读: the child says the chosen tone and sees (and hears)
 * how it came out, measured against the child's own voice (kept on the device: a first "ā"
 * where there is none yet, then every try moves it a little). The microphone is held only
 * while listening, and never beyond this board.
 */
export class ToneBoard extends Lifetime {
  readonly tones: readonly ToneButton[];
  readonly chosen = signal<Tone>(1);
  readonly phase = signal<SayPhase>('ready');
  /** The pitch as the child speaks. */
  readonly live = signal<readonly PitchPoint[]>([]);
  /** The last try's tone and line, once one was heard. */
  readonly heard = signal<ToneFinding | null>(null);
  /** The child's voice, once read from the device (null: not heard yet, so the first ā). */
  private voice: VoiceRange | null = null;
  private readonly voiceRead: Promise<void>;

  constructor(
    readonly card: string,
    private readonly app: Pick<AppServices, 'sounds' | 'device' | 'voice'>,
  ) {
    super();
    this.tones = TONES.map((tone) => ({
      tone,
      mark: markTone(card, tone),
      recording: toneRecording(card, tone),
    }));
    if (!microphoneGone.value) app.device.prepareToListen();
    this.voiceRead = this.task(async () => {
      this.voice = await app.voice.read();
      if (this.voice || microphoneGone.value || this.phase.value !== 'ready') return;
      // Asked of a child who cannot read: the picture of the ā, and the voice asking for it.
      this.phase.value = 'first';
      app.sounds.click(FIRST_TRY_SOUND);
    });
  }

  get matched(): boolean {
    return this.phase.value === 'heard' && this.heard.value?.tone === this.chosen.value;
  }

  /** Plays the tone and makes it the one to say. */
  play(tone: Tone): void {
    if (this.phase.value === 'listening') return;
    if (tone !== this.chosen.value) {
      this.chosen.value = tone;
      if (this.phase.value !== 'first') this.phase.value = 'ready';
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
        if (!this.isOver) this.phase.value = 'ready';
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
    this.app.sounds.click(
      this.matched ? PRAISE_SOUND : this.tones[this.chosen.value - 1].recording,
    );
  }
}
