import { Lifetime } from '../../../platform/screen/lifetime';
import type { Tone } from '../../../platform/tone';
import type { AppServices } from '../../../common/services/app_services';
import { SayAfterMe } from '../../../common/say_after_me/say_after_me';
import { markTone } from '../../../../contract/tone_marks';
import { TONES, toneRecording } from './tone_board_model';

export interface ToneButton {
  tone: Tone;
  /** The syllable with its tone mark. */
  mark: string;
  recording: string;
}

/** The four tones of one card, and 跟我读 with the chosen one. */
export class ToneBoard extends Lifetime {
  readonly tones: readonly ToneButton[];
  readonly say: SayAfterMe;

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
    this.say = this.child(new SayAfterMe(app, (tone) => this.sayTone(tone)));
    this.say.offer();
  }

  /** Plays the tone and makes it the one to say. */
  play(tone: Tone): void {
    if (this.say.choose(tone)) this.sayTone(tone);
  }

  private sayTone(tone: Tone): void {
    this.app.sounds.click(this.tones[tone - 1].recording);
  }
}
