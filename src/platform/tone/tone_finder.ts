// Which of the four Mandarin tones a spoken syllable carries, judged against the child's own
// voice: tone 3 is low (a low fall, a low dip, a creaky or dropped-out low part), tone 4 starts
// high and falls steeply, tone 2 rises (its dip early and shallow, where a third's is late and
// deep), tone 1 stays level and high. Without a kept voice the syllable's own top stands in.
// What is not one spoken syllable (music, two syllables, several voices, too short or too weak)
// is "unclear" rather than a guess.
import { soundFrames } from './pitch_track';
import { steadyVoice, syllablePart, type UnclearWhy } from './syllable_part';
import { median, meanFilter, medianFilter, type TrackPoint } from './track_clean';
import {
  FIRST_SPAN,
  semitonesBetween,
  spanOf,
  type HeardVoice,
  type VoiceRange,
} from './voice_range';

export type Tone = 1 | 2 | 3 | 4;
export type ToneVerdict = Tone | 'unclear';
export type { TrackPoint } from './track_clean';

export interface ToneFinding extends HeardVoice {
  tone: ToneVerdict;
  /** Why nothing was judged, when the tone is unclear. */
  unclear?: UnclearWhy;
  /** The cleaned voiced pitch of the syllable, for drawing beside the expected shape. */
  track: TrackPoint[];
  /** The speaker's median pitch, the track's 0 (0 when nothing was voiced). */
  medianHz: number;
  /** What the tone was judged on, when the sound was one syllable. */
  shape?: TrackShape;
}

/** Consecutive frames a voice never leaps between: a share of such leaps is several voices. */
const LEAP_SEMITONES = 1.5;
const MAX_LEAP_SHARE = 0.12;
/** Semitones a fall or a rise needs at least, however narrow the voice. */
const MIN_FALL = 1.5;
const MIN_RISE = 1.1;
/** A syllable this far outside the kept voice is not the child's. */
const OTHER_VOICE_SEMITONES = 7;
/**
 * Music: a note held to within this range (no voice holds so still; a voice after a consonant
 * may come to the wider one), or plateaus stepping by a jump across at most a short gap.
 */
const HELD_SEMITONES = 0.1;
const STEADY_SEMITONES = 0.15;
const STEP_SEMITONES = 0.9;
const PLATEAU_FRAMES = 6;
const PLATEAU_SEMITONES = 0.12;
const NOTE_GAP_SECONDS = 0.07;
/**
 * Hiss this loud (share of the voice's peak) in the quarter second before the voice is a
 * consonant's: a note's attack is not hiss, and its first frames are at most a frame early.
 */
const CONSONANT_SHARE = 0.12;
const CONSONANT_SECONDS = 0.25;
const CONSONANT_ZCR = 0.3;

const unclear = (why: UnclearWhy, medianHz = 0): ToneFinding => ({
  tone: 'unclear',
  unclear: why,
  track: [],
  medianHz,
  hz: [],
});

/**
 * Plateaus joined by a jump, or one held note: what a toy piano or a song's tune does. A voice
 * glides and wavers; only a voice that starts on a consonant may come near a held note.
 */
function soundsLikeMusic(t: readonly number[], s: readonly number[], consonant: boolean): boolean {
  const range = (a: number, b: number) => {
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = a; i < b; i++) {
      lo = Math.min(lo, s[i]);
      hi = Math.max(hi, s[i]);
    }
    return hi - lo;
  };
  const n = s.length;
  // Plateaus: runs of frames within a few tenths of a semitone. Two of them a short moment
  // apart (the analysis window smears a step over a few frames) at different heights.
  const plateaus: { from: number; to: number; level: number }[] = [];
  let start = 0;
  for (let i = 1; i <= n; i++) {
    if (i < n && range(start, i + 1) <= PLATEAU_SEMITONES) continue;
    if (i - start >= PLATEAU_FRAMES)
      plateaus.push({ from: start, to: i - 1, level: (s[start] + s[i - 1]) / 2 });
    start = i;
  }
  for (let p = 1; p < plateaus.length; p++) {
    const a = plateaus[p - 1];
    const b = plateaus[p];
    if (t[b.from] - t[a.to] <= NOTE_GAP_SECONDS && Math.abs(b.level - a.level) >= STEP_SEMITONES)
      return true;
  }
  if (n < 20) return false;
  const sorted = [...s].sort((a, b) => a - b);
  const spread = sorted[Math.floor(0.9 * (n - 1))] - sorted[Math.floor(0.1 * (n - 1))];
  return spread <= HELD_SEMITONES || (!consonant && spread <= STEADY_SEMITONES);
}

export interface TrackShape {
  /** Semitones from the voice's first-tone level: the first and last fifth's mean. */
  start: number;
  end: number;
  /** Lowest and highest point, and where each falls (0 start, 1 end). */
  low: number;
  lowAt: number;
  high: number;
  highAt: number;
  mean: number;
  /** The voice's span below its first tone (semitones). */
  span: number;
  /** Seconds where the voice dropped out or creaked in its low part. */
  lowBreak: number;
}

/** The shape of a track whose semitones are measured from the voice's level. */
export function trackShape(
  track: readonly TrackPoint[],
  span: number,
  lowBreak: number,
): TrackShape {
  const t0 = track[0].t;
  const length = Math.max(1e-9, track[track.length - 1].t - t0);
  const at = (p: TrackPoint) => (p.t - t0) / length;
  const mean = (ps: readonly TrackPoint[]) => ps.reduce((a, p) => a + p.semitones, 0) / ps.length;
  const head = track.filter((p) => at(p) <= 0.2);
  const tail = track.filter((p) => at(p) >= 0.8);
  let lowest = track[0];
  let highest = track[0];
  for (const p of track) {
    if (p.semitones < lowest.semitones) lowest = p;
    if (p.semitones > highest.semitones) highest = p;
  }
  return {
    start: mean(head),
    end: mean(tail),
    low: lowest.semitones,
    lowAt: at(lowest),
    high: highest.semitones,
    highAt: at(highest),
    mean: mean(track),
    span,
    lowBreak,
  };
}

/**
 * The tone of a shape measured against the voice. Steps scale with the voice's span, so a
 * narrow voice's small rise still counts; a voice of six semitones is the reference.
 */
export function toneOfShape(s: TrackShape): ToneVerdict {
  const k = Math.max(0.45, Math.min(1.4, s.span / FIRST_SPAN));
  // Heights under the level, as a share of the voice's span but no deeper than a narrow
  // voice reaches: its span is learnt over many tries, and until then taken too wide.
  const under = (share: number, most: number) => -Math.min(share * s.span, most);
  const rise = s.end - Math.min(s.low, s.start);
  const fall = Math.max(s.start, s.high) - s.end;
  const dipDown = s.start - s.low;
  const dipUp = s.end - s.low;
  // A level tone drifts down by a semitone or so: a fall or a rise needs more.
  const falls = fall >= Math.max(MIN_FALL, 2 * k);
  const rises = rise >= Math.max(MIN_RISE, 1.3 * k);
  const lowPart = s.low <= under(0.5, 2.2);
  // Where a fourth tone starts: at the level, or not far under it.
  const startsHigh = s.start >= under(0.35, 1.4);
  // Tone 3: a late, deep dip; a low part that breaks up; a voice low all through; a fall
  // that starts under the level (a half third).
  if (lowPart && s.lowAt >= 0.42 && s.lowAt <= 0.85 && dipDown >= 0.4 * k && dipUp >= 0.5 * k)
    return 3;
  if (lowPart && s.lowBreak >= 0.03) return 3;
  if (s.mean <= under(0.45, 1.6) && s.start <= under(0.25, 1) && !rises) return 3;
  if (falls && startsHigh && s.lowAt >= 0.6) return 4;
  if (fall >= 0.5 * k && !startsHigh && s.lowAt >= 0.6 && !rises) return 3;
  // Tone 2: a rise to near the level, its dip (if any) early and shallow.
  if (rises && s.lowAt <= 0.6 && dipDown <= 1.5 * k && s.end >= under(0.45, 2)) return 2;
  if (s.high - s.low <= 2.5 * k && s.mean >= under(0.35, 1.4)) return 1;
  if (falls) return 4;
  if (rises) return 2;
  return 'unclear';
}

/**
 * Mono samples (full scale ±1) of one spoken syllable → its tone and pitch track. `voice` is
 * the child's kept voice; without it the syllable is measured from its own median.
 */
export function findTone(
  samples: Float32Array,
  sampleRate: number,
  voice?: VoiceRange,
): ToneFinding {
  const frames = steadyVoice(soundFrames(samples, sampleRate));
  const part = syllablePart(frames, voice);
  if ('unclear' in part) return unclear(part.unclear);
  const voiced = part.frames;
  const ref = median(voiced.map((f) => f.hz));
  const first = voiced[0].t;
  const last = voiced[voiced.length - 1].t;
  const kept = voiced.map((f) => ({ f, s: semitonesBetween(f.hz, ref) }));
  // Several voices at once: the track leaps between them, or loses them.
  const slips = frames.filter((f) => f.slip && f.t >= first && f.t <= last);
  let leaps = 0;
  for (let i = 1; i < kept.length; i++)
    if (
      kept[i].f.t - kept[i - 1].f.t < 0.015 &&
      Math.abs(kept[i].s - kept[i - 1].s) > LEAP_SEMITONES
    )
      leaps++;
  if ((leaps + slips.length) / (voiced.length + slips.length) > MAX_LEAP_SHARE)
    return unclear('voices', ref);
  // Far above the child's voice or far under its low: someone else, or an instrument.
  if (
    voice &&
    (semitonesBetween(ref, voice.levelHz) > OTHER_VOICE_SEMITONES ||
      semitonesBetween(ref, voice.lowHz) < -OTHER_VOICE_SEMITONES)
  )
    return unclear('voices', ref);
  const peak = Math.max(...voiced.map((f) => f.rms));
  const consonant = frames.some(
    (f) =>
      f.hz === 0 &&
      !('slip' in f) &&
      f.t <= part.start - 0.03 &&
      f.t >= part.start - CONSONANT_SECONDS &&
      f.rms >= CONSONANT_SHARE * peak &&
      f.zcr >= CONSONANT_ZCR,
  );
  if (
    soundsLikeMusic(
      kept.map((p) => p.f.t),
      kept.map((p) => p.s),
      consonant,
    )
  )
    return unclear('music', ref);
  const smooth = meanFilter(
    medianFilter(
      kept.map((p) => p.s),
      2,
    ),
    1,
  );
  const centre = median(smooth);
  const medianHz = ref * 2 ** (centre / 12);
  const track = kept.map((p, i) => ({ t: p.f.t, semitones: smooth[i] - centre }));
  const hz = track.map((p) => medianHz * 2 ** (p.semitones / 12));
  // Measured from the voice's level; without a kept voice, from the syllable's own top (a
  // level, rising or falling tone reaches the level; only a half third cannot be told then).
  const levelHz =
    voice?.levelHz ?? [...hz].sort((a, b) => a - b)[Math.floor(0.9 * (hz.length - 1))];
  const fromLevel = track.map((p, i) => ({ t: p.t, semitones: semitonesBetween(hz[i], levelHz) }));
  // Creak and dropouts in the low part: the frames left out there, and the voice's gaps.
  const lowMark = median(fromLevel.map((p) => p.semitones));
  let lowBreak = part.dropout;
  for (const f of slips) {
    const near = fromLevel.reduce((a, p) => (Math.abs(p.t - f.t) < Math.abs(a.t - f.t) ? p : a));
    if (near.semitones < lowMark + 1) lowBreak += 0.01;
  }
  const shape = trackShape(fromLevel, voice ? spanOf(voice) : FIRST_SPAN, lowBreak);
  return { tone: toneOfShape(shape), track, medianHz, hz, shape };
}
