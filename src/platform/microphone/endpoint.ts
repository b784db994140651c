// When a spoken syllable is over: listening ends on the quiet after the voice, or at the limit.

/** This much quiet after the voice means the child has finished. */
export const END_SILENCE_SECONDS = 0.4;
/** Voice shorter than this is a click or a breath: it does not start a syllable's end. */
export const MIN_VOICE_SECONDS = 0.15;
/**
 * After voice that was already sounding when listening began, this much quiet comes before a
 * syllable may start: a third tone's creaky bottom drops out for up to about 0.12 s, and its
 * rise alone would be taken for a second tone.
 */
export const QUIET_BEFORE_SECONDS = 0.2;

export type EndpointStep = 'listen' | 'done';

const EPS = 1e-9;

/**
 * Fed one chunk at a time with whether it held voice. Voice already sounding in the first chunk
 * is a syllable cut at its start (or the tail of the tap's own sound), so it does not count: a
 * syllable starts on voice after a quiet moment.
 */
export class VoiceEndpoint {
  private elapsed = 0;
  /** 'cut' while voice that began before listening still sounds or just fell quiet. */
  private state: 'start' | 'cut' | 'waiting' | 'voice' = 'start';
  private quietRun = 0;
  private voiced = 0;
  private quietAfter = 0;
  /** Seconds from the start where the counted voice began, or null while none did. */
  voiceStart: number | null = null;

  constructor(readonly maxSeconds: number) {}

  feed(seconds: number, hasVoice: boolean): EndpointStep {
    const at = this.elapsed;
    this.elapsed += seconds;
    this.quietRun = hasVoice ? 0 : this.quietRun + seconds;
    if (this.state === 'start') this.state = hasVoice ? 'cut' : 'waiting';
    else if (this.state === 'cut' && this.quietRun >= QUIET_BEFORE_SECONDS - EPS) {
      this.state = 'waiting';
    } else if (this.state === 'waiting' && hasVoice) {
      this.state = 'voice';
      this.voiceStart = at;
    }
    if (this.state === 'voice') {
      if (hasVoice) {
        this.voiced += seconds;
        this.quietAfter = 0;
      } else this.quietAfter += seconds;
    }
    if (this.elapsed >= this.maxSeconds - EPS) return 'done';
    const said = this.voiced >= MIN_VOICE_SECONDS - EPS;
    if (said && this.quietAfter >= END_SILENCE_SECONDS - EPS) return 'done';
    return 'listen';
  }
}
