// When a spoken syllable is over: listening ends on the quiet after the voice, or at the limit.

/** This much quiet after the voice means the child has finished. */
export const END_SILENCE_SECONDS = 0.4;
/** Voice shorter than this is a click or a breath: it does not start a syllable's end. */
export const MIN_VOICE_SECONDS = 0.15;

export type EndpointStep = 'listen' | 'done';

/**
 * Fed one chunk at a time with whether it held voice. Voice already sounding in the first chunk
 * is a syllable cut at its start (or the tail of the tap's own sound), so it does not count: a
 * syllable starts on voice after a quiet moment.
 */
export class VoiceEndpoint {
  private elapsed = 0;
  private quietSeen = false;
  private voiced = 0;
  private quietAfter = 0;
  /** Seconds from the start where the counted voice began, or null while none did. */
  voiceStart: number | null = null;

  constructor(readonly maxSeconds: number) {}

  feed(seconds: number, hasVoice: boolean): EndpointStep {
    const at = this.elapsed;
    this.elapsed += seconds;
    if (!hasVoice) {
      this.quietSeen = true;
      if (this.voiceStart !== null) this.quietAfter += seconds;
    } else if (this.quietSeen) {
      if (this.voiceStart === null) this.voiceStart = at;
      this.voiced += seconds;
      this.quietAfter = 0;
    }
    if (this.elapsed >= this.maxSeconds - 1e-9) return 'done';
    const said = this.voiced >= MIN_VOICE_SECONDS - 1e-9;
    if (said && this.quietAfter >= END_SILENCE_SECONDS - 1e-9) return 'done';
    return 'listen';
  }
}
