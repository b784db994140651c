// What the finder knows of one child's voice, kept on the device between tries: where its
// first tone sits and how far its tones reach down. A child of three may move a tone two
// semitones, an adult eight: the finder measures each try against this voice, not against a
// textbook's.

export interface VoiceRange {
  /** The child's first-tone level, Hz: its "ā". */
  levelHz: number;
  /** How low its tones go (the bottom of a third or fourth tone), Hz. */
  lowHz: number;
}

/** Before the child's low tones are heard, its voice is taken to span this much (semitones). */
export const FIRST_SPAN = 6;
/** A voice spans at least this much and at most this much below its first tone. */
const MIN_SPAN = 2.5;
const MAX_SPAN = 12;
/**
 * Over the four tones a voice's lowest points lie, on average, this share of its span below its
 * first tone (about 0, a half, the whole and four fifths of it): so every syllable heard tells
 * the span, whichever tone it was and whether or not it was judged right.
 */
const MEAN_DEPTH_SHARE = 0.6;
/** Each try moves the kept span this far toward what it showed. */
const SPAN_STEP = 0.25;
/** The level follows a higher try at once and a lower one slowly (a third tone is lower). */
const LEVEL_UP_STEP = 0.4;
const LEVEL_DOWN_STEP = 0.1;
/** Semitones of a try's top the level heeds at most. */
const MAX_LEVEL_MOVE = 2.5;

export const semitonesBetween = (hz: number, ref: number) => 12 * Math.log2(hz / ref);
const above = (hz: number, semitones: number) => hz * 2 ** (semitones / 12);

/** Semitones from the first tone's level down to the voice's low. */
export function spanOf(v: VoiceRange): number {
  return Math.max(MIN_SPAN, Math.min(MAX_SPAN, semitonesBetween(v.levelHz, v.lowHz)));
}

/** A stored voice is used only when both values are a voice's. */
export function validVoice(levelHz: number | null, lowHz: number | null): VoiceRange | null {
  if (levelHz === null || lowHz === null) return null;
  if (!(levelHz >= 70 && levelHz <= 700 && lowHz >= 50 && lowHz < levelHz)) return null;
  return { levelHz, lowHz };
}

/** What one heard syllable says of the voice: its pitch in Hz, low to high, and its tone. */
export interface HeardVoice {
  tone: 1 | 2 | 3 | 4 | 'unclear';
  /** The syllable's pitch (Hz) at each frame; empty when it was not one syllable. */
  hz: readonly number[];
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
}

/**
 * The voice of the first try, "ā": its level, and a first guess of its low. Null when it was
 * not one syllable.
 */
export function voiceFromFirstTry(heard: HeardVoice): VoiceRange | null {
  if (heard.hz.length < 10) return null;
  const levelHz = quantile(
    [...heard.hz].sort((a, b) => a - b),
    0.5,
  );
  return { levelHz, lowHz: above(levelHz, -FIRST_SPAN) };
}

/**
 * The kept voice after one more try: its top (tones 1, 2 and 4 reach the level) moves the
 * level, its lowest point the span. What was not one syllable teaches nothing.
 */
export function learnVoice(v: VoiceRange, heard: HeardVoice): VoiceRange {
  if (heard.tone === 'unclear' || heard.hz.length < 10) return v;
  const sorted = [...heard.hz].sort((a, b) => a - b);
  // One try moves the voice a little whatever it was: a sound taken for a syllable by mistake
  // (a note, someone else) must not carry the voice away.
  const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));
  let levelHz = v.levelHz;
  if (heard.tone !== 3) {
    const top = clamp(
      semitonesBetween(quantile(sorted, 0.9), levelHz),
      -MAX_LEVEL_MOVE,
      MAX_LEVEL_MOVE,
    );
    levelHz = above(levelHz, (top > 0 ? LEVEL_UP_STEP : LEVEL_DOWN_STEP) * top);
  }
  const span = spanOf(v);
  const depth = Math.max(0, -semitonesBetween(quantile(sorted, 0.1), levelHz));
  const shown = clamp(depth / MEAN_DEPTH_SHARE, 0.5 * span, 1.5 * span);
  const next = clamp(span + SPAN_STEP * (shown - span), MIN_SPAN, MAX_SPAN);
  return { levelHz, lowHz: above(levelHz, -next) };
}
