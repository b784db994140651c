import { AppScreen } from '../../../common/screen/app_screen';
import { SayAfterMe } from '../../../common/say_after_me/say_after_me';
import { RepeatTaps } from '../../../platform/navigation/repeat_taps';
import { answerTap } from '../../../platform/navigation/tap_wait';
import type { Tone } from '../../../platform/tone';
import type { AppRoutes } from '../../../routes/route_args';
import { PinyinBlendState } from './pinyin_blend_state';
import {
  blendSounds,
  build,
  INITIAL_SECONDS,
  INITIAL_VOLUME,
  medialFits,
  NO_SYLLABLE_SOUND,
  pieceSound,
  tonesOf,
  type Built,
} from './pinyin_blend_model';
import { keepSyllablesAhead } from './keep_syllables';

/**
 * 拼一拼: the child picks an initial, maybe a medial, and a final; the board says the pieces
 * and joins them into the syllable, plays its four tones, and listens to the child say one
 * (跟我读, the tone board's own listening). A pair Mandarin has no syllable for says only a soft
 * sound. While the child speaks, nothing plays over the voice.
 */
export class PinyinBlendLogic extends AppScreen<AppRoutes['/pinyinBlend']> {
  readonly state = new PinyinBlendState(this.args);
  readonly say = this.child(new SayAfterMe(this.app, (tone) => this.sayTone(tone)));
  private readonly taps = new RepeatTaps(() => this.app.device.now());

  protected override onOpen(): void {
    this.app.sounds.stop();
    // Every syllable fetched once, so the board plays offline after this first visit. Not the
    // screen's work (nor what the tap that opened it waits for): it goes on after the board closes.
    void keepSyllablesAhead();
  }

  chooseInitial(initial: string): void {
    if (!this.taps.accept(`initial ${initial}`) || this.say.listening) return;
    const { state } = this;
    // A new initial starts a new syllable: its medial is chosen again, if any.
    state.initial.value = initial;
    state.medial.value = '';
    this.unbuild();
    this.sayPiece(initial === '' ? undefined : pieceSound(initial));
  }

  /** A medial tapped again is taken away; one that fits no final after the initial says no. */
  chooseMedial(medial: string): void {
    if (!this.taps.accept(`medial ${medial}`) || this.say.listening) return;
    const { state } = this;
    if (state.medial.value === medial) {
      state.medial.value = '';
      this.unbuild();
      this.sayPiece(undefined);
      return;
    }
    if (!medialFits(state.initial.value, medial)) {
      this.sayPiece(NO_SYLLABLE_SOUND);
      return;
    }
    state.medial.value = medial;
    this.unbuild();
    this.sayPiece(pieceSound(medial));
  }

  /** Builds the syllable and says it piece by piece; a final that does not fit says no. */
  chooseFinal(final: string): void {
    if (!this.taps.accept(`final ${final}`) || this.say.listening) return;
    const { state } = this;
    const choice = { initial: state.initial.value, medial: state.medial.value, final };
    const built = build(choice);
    if (!built) {
      this.sayPiece(NO_SYLLABLE_SOUND);
      return;
    }
    state.final.value = final;
    state.built.value = built;
    this.say.choose(1);
    this.say.forget();
    this.app.sounds.prepare(tonesOf(built.syllable).map((t) => t.recording));
    // The pieces sound and light up at once: the second or two of saying them is not a wait.
    answerTap();
    void this.task(() => this.latest('sound', (signal) => this.blendOut(built, signal)));
  }

  /** Plays the built syllable in `tone` and makes it the one to say. */
  playTone(tone: Tone): void {
    if (!this.state.built.value || !this.taps.accept(`tone ${tone}`)) return;
    if (!this.say.choose(tone)) return;
    this.cancel('sound');
    this.state.step.value = 'joined';
    this.sayTone(tone);
  }

  back(): void {
    // A second tap of a double tap lands after the screen has gone.
    if (this.isOver) return;
    this.app.nav.back();
  }

  protected override onClose(): void {
    this.homeMusicIfHome();
  }

  private sayTone(tone: Tone): void {
    const built = this.state.built.value;
    if (built) this.app.sounds.click(tonesOf(built.syllable)[tone - 1].recording);
  }

  /** One piece's sound (or the click, for no sound), cutting off a blend still being said. */
  private sayPiece(sound: string | undefined): void {
    this.cancel('sound');
    this.app.sounds.click(sound);
  }

  private unbuild(): void {
    this.state.final.value = '';
    this.state.built.value = null;
    this.state.step.value = 'idle';
    this.say.forget();
  }

  /** The pieces one after the other, the initial light and short, then the joined syllable. */
  private async blendOut(built: Built, signal: AbortSignal): Promise<void> {
    const { state } = this;
    for (const { kind, sound } of blendSounds(built)) {
      state.step.value = kind;
      const options =
        kind === 'initial' ? { seconds: INITIAL_SECONDS, volume: INITIAL_VOLUME } : {};
      const end = await this.app.sounds.clickAndWait(sound, options);
      // Cut off by a newer tap: that tap says what comes next.
      if (signal.aborted || end === 'cut') return;
    }
    // 跟我读 has come into view with the syllable's tones: now it may ask for a first ā.
    this.say.offer();
  }
}
