// The cleaned pitch of one voiced stretch: the longest run of voiced frames, octave slips
// folded back, lone outliers dropped, lightly smoothed. Our voice pipeline measures espeak's
// syllables with it (scripts/tone_voice.ts).
import type { PitchFrame } from './pitch_track';

export interface TrackPoint {
  /** Seconds from the start of the sound. */
  t: number;
  /** Semitones above (or below) the speaker's median pitch. */
  semitones: number;
}

/** Gaps up to this long stay one syllable: a third tone's creaky bottom often drops out. */
const MAX_GAP_SECONDS = 0.12;
/** A frame this far from its neighbours' median is a tracking slip, not the voice. */
const OUTLIER_SEMITONES = 3;
/** Islands shorter than this (80 ms) are not the syllable's voice. */
const ISLAND_FRAMES = 8;

export function median(values: number[]): number {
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

export function medianFilter(values: number[], radius: number): number[] {
  return values.map((_, i) =>
    median(values.slice(Math.max(0, i - radius), Math.min(values.length, i + radius + 1))),
  );
}

export function meanFilter(values: number[], radius: number): number[] {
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
