// Which of the four Mandarin tones a spoken syllable carries, from the shape of its pitch.
// Pitch is taken in semitones from the speaker's own median, so a child at 350 Hz and an adult
// at 150 Hz drawing the same shape get the same answer.
import { HOP_SECONDS, pitchTrack, type PitchFrame } from './pitch_track';

export type Tone = 1 | 2 | 3 | 4;
export type ToneVerdict = Tone | 'unclear';

export interface TrackPoint {
  /** Seconds from the start of the sound. */
  t: number;
  /** Semitones above (or below) the speaker's median pitch. */
  semitones: number;
}

export interface ToneFinding {
  tone: ToneVerdict;
  /** The cleaned voiced pitch of the syllable, for drawing beside the expected shape. */
  track: TrackPoint[];
  /** The speaker's median pitch, the track's 0 (0 when nothing was voiced). */
  medianHz: number;
}

/** Gaps up to this long stay one syllable: a third tone's creaky bottom often drops out. */
const MAX_GAP_SECONDS = 0.12;
/** A syllable is at least this long; anything shorter is a click or a cough. */
const MIN_VOICED_SECONDS = 0.12;
const MIN_FRAMES = 10;
/** Of the frames between the first and the last voiced one, at least this share is voiced. */
const MIN_VOICED_SHARE = 0.5;
/** A frame this far from its neighbours' median is a tracking slip, not the voice. */
const OUTLIER_SEMITONES = 3;
/** Islands shorter than this (80 ms) are not the syllable's voice. */
const ISLAND_FRAMES = 8;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The longest stretch of frames whose gaps stay short. */
function longestRun(frames: PitchFrame[]): PitchFrame[] {
  let best: PitchFrame[] = [];
  let run: PitchFrame[] = [];
  for (const f of frames) {
    if (run.length && f.t - run[run.length - 1].t > MAX_GAP_SECONDS + 1e-9) run = [];
    run.push(f);
    const span = (r: PitchFrame[]) => r[r.length - 1].t - r[0].t;
    if (run.length > best.length || span(run) > span(best)) best = run;
  }
  return best;
}

function medianFilter(values: number[], radius: number): number[] {
  return values.map((_, i) =>
    median(values.slice(Math.max(0, i - radius), Math.min(values.length, i + radius + 1))),
  );
}

function meanFilter(values: number[], radius: number): number[] {
  return values.map((_, i) => {
    const part = values.slice(Math.max(0, i - radius), Math.min(values.length, i + radius + 1));
    return part.reduce((a, b) => a + b, 0) / part.length;
  });
}

/**
 * The syllable's pitch in semitones from its median: the longest voiced stretch, octave slips
 * folded back, lone outliers dropped, then lightly smoothed.
 */
export function cleanTrack(frames: PitchFrame[]): { track: TrackPoint[]; medianHz: number } {
  const none = { track: [], medianHz: 0 };
  const run = longestRun(frames);
  if (run.length < 3) return none;
  const ref = median(run.map((f) => f.hz));
  // MPM sometimes locks on twice or half the period: fold such frames back by an octave.
  const folded = run.map((f) => {
    let s = 12 * Math.log2(f.hz / ref);
    while (s > 7) s -= 12;
    while (s < -7) s += 12;
    return { t: f.t, s };
  });
  const local = medianFilter(
    folded.map((p) => p.s),
    2,
  );
  const steady = folded.filter((p, i) => Math.abs(p.s - local[i]) <= OUTLIER_SEMITONES);
  // A voice glides: a jump of several semitones between neighbours starts an island (a
  // consonant's burst, a slip of a few frames). Short islands beside a longer stretch go.
  const pieces: { t: number; s: number }[][] = [];
  for (const p of steady) {
    const piece = pieces[pieces.length - 1];
    if (piece && Math.abs(p.s - piece[piece.length - 1].s) <= OUTLIER_SEMITONES) piece.push(p);
    else pieces.push([p]);
  }
  const longest = Math.max(0, ...pieces.map((p) => p.length));
  const kept = pieces.filter((p) => p.length >= Math.min(ISLAND_FRAMES, longest)).flat();
  if (kept.length < 3) return none;
  const centre = median(kept.map((p) => p.s));
  const smooth = meanFilter(
    medianFilter(
      kept.map((p) => p.s - centre),
      2,
    ),
    1,
  );
  return {
    track: kept.map((p, i) => ({ t: p.t, semitones: smooth[i] })),
    medianHz: ref * 2 ** (centre / 12),
  };
}

export interface TrackShape {
  /** Mean height of the first and the last 15 % of the syllable. */
  start: number;
  end: number;
  /** Lowest point and where it falls, 0 (start) to 1 (end). */
  low: number;
  lowAt: number;
  high: number;
}

export function trackShape(track: TrackPoint[]): TrackShape {
  const t0 = track[0].t;
  const span = Math.max(1e-9, track[track.length - 1].t - t0);
  const at = (p: TrackPoint) => (p.t - t0) / span;
  const mean = (ps: TrackPoint[]) => ps.reduce((a, p) => a + p.semitones, 0) / ps.length;
  const head = track.filter((p) => at(p) <= 0.15);
  const tail = track.filter((p) => at(p) >= 0.85);
  let lowest = track[0];
  let high = -Infinity;
  for (const p of track) {
    if (p.semitones < lowest.semitones) lowest = p;
    high = Math.max(high, p.semitones);
  }
  return { start: mean(head), end: mean(tail), low: lowest.semitones, lowAt: at(lowest), high };
}

/** Thresholds in semitones; a child's tones span 4–8, a level tone wavers by 1–2. */
const RISE = 2;
const FALL = 2;
const DIP_DOWN = 1;
const DIP_UP = 1.5;
const LEVEL_RANGE = 2.5;

export function toneOfShape(s: TrackShape): ToneVerdict {
  const rise = s.end - s.start;
  if (s.lowAt >= 0.3 && s.lowAt <= 0.85 && s.start - s.low >= DIP_DOWN && s.end - s.low >= DIP_UP)
    return 3;
  if (rise >= RISE) return 2;
  if (-rise >= FALL) return 4;
  if (s.high - s.low <= LEVEL_RANGE) return 1;
  return 'unclear';
}

/** The tone of a cleaned track, or 'unclear' when it is too short or too broken to tell. */
export function toneOfTrack(track: TrackPoint[]): ToneVerdict {
  if (track.length < MIN_FRAMES) return 'unclear';
  const span = track[track.length - 1].t - track[0].t;
  if (span < MIN_VOICED_SECONDS) return 'unclear';
  if (track.length / (span / HOP_SECONDS + 1) < MIN_VOICED_SHARE) return 'unclear';
  return toneOfShape(trackShape(track));
}

/** Mono samples (full scale ±1) of one spoken syllable → its tone and the pitch track. */
export function findTone(samples: Float32Array, sampleRate: number): ToneFinding {
  const { track, medianHz } = cleanTrack(pitchTrack(samples, sampleRate));
  return { tone: toneOfTrack(track), track, medianHz };
}
