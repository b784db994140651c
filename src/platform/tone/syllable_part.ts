// Where in a sound the one spoken syllable is, or why there is none: nothing voiced, a voice
// too short or too weak to judge, two syllables (voice, quiet, voice again), several voices at
// once. A third tone's low part may drop out or creak: a gap between two low stretches that
// fall into it and rise out of it stays one syllable.
import type { SoundFrame } from './pitch_track';
import { median, medianFilter } from './track_clean';
import { semitonesBetween, spanOf, type VoiceRange } from './voice_range';

export type UnclearWhy = 'nothing' | 'short' | 'weak' | 'music' | 'syllables' | 'voices';

/** Voiced frames this close stay one stretch of voice: the tracker loses a frame now and then. */
const BRIDGE_SECONDS = 0.045;
/** A stretch of voice this long (and loud enough) is a syllable of its own, or part of one. */
const SYLLABLE_FRAMES = 8;
/** Quieter than this share of the loudest stretch's peak, a stretch is an echo or a slip. */
const FAINT_SHARE = 0.2;
/** The longest a third tone's bottom drops out for. */
const MAX_DROPOUT_SECONDS = 0.25;
/** A syllable's voice lasts at least this long. */
export const MIN_SYLLABLE_SECONDS = 0.12;
/** Its loudest frame reaches this RMS (full scale 1): softer, a child far away or a whisper. */
export const MIN_PEAK_RMS = 0.01;

/** A frame this far from its neighbours' median is a tracking slip or creak, not the voice. */
const OUTLIER_SEMITONES = 3;

/**
 * The voice's frames with octave slips folded back toward their neighbours and the frames that
 * still stand apart (creak, a slip, a burst) taken out of the voice (`slip` set).
 */
export function steadyVoice(frames: readonly SoundFrame[]): (SoundFrame & { slip?: true })[] {
  const voiced = frames.filter((f) => f.hz > 0);
  if (voiced.length === 0) return [...frames];
  const ref = median(voiced.map((f) => f.hz));
  // A run of frames an octave off the rest (the tracker locked on twice the period for a
  // while) comes back first; single slips then fold toward their neighbours.
  const raw = voiced.map((f) => {
    let s = semitonesBetween(f.hz, ref);
    while (s > 9) s -= 12;
    while (s < -9) s += 12;
    return s;
  });
  const local = medianFilter(raw, 3);
  const folded = raw.map((s, i) => {
    while (s - local[i] > 7) s -= 12;
    while (local[i] - s > 7) s += 12;
    return s;
  });
  const near = medianFilter(folded, 2);
  const fixed = new Map<SoundFrame, number>();
  voiced.forEach((f, i) => {
    fixed.set(
      f,
      Math.abs(folded[i] - near[i]) <= OUTLIER_SEMITONES ? ref * 2 ** (folded[i] / 12) : 0,
    );
  });
  return frames.map((f) => {
    const hz = fixed.get(f);
    if (hz === undefined) return f;
    return hz === 0 ? { ...f, hz: 0, slip: true as const } : { ...f, hz };
  });
}

export interface Stretch {
  frames: SoundFrame[];
  peak: number;
  energy: number;
}

export interface SyllablePart {
  /** The voiced frames of the syllable, in order. */
  frames: SoundFrame[];
  /** Seconds inside it where the voice dropped out. */
  dropout: number;
  /** Seconds before its voice: loud unvoiced sound there is a consonant's. */
  start: number;
}

function stretches(frames: readonly SoundFrame[]): Stretch[] {
  const out: Stretch[] = [];
  let run: SoundFrame[] = [];
  const close = () => {
    if (run.length === 0) return;
    let peak = 0;
    let energy = 0;
    for (const f of run) {
      peak = Math.max(peak, f.rms);
      energy += f.rms * f.rms;
    }
    out.push({ frames: run, peak, energy });
    run = [];
  };
  for (const f of frames) {
    if (f.hz === 0) continue;
    const prev = run[run.length - 1];
    // A voice glides: a leap starts another stretch (creak's own pitch, another voice).
    if (
      prev &&
      (f.t - prev.t > BRIDGE_SECONDS + 1e-9 ||
        Math.abs(semitonesBetween(f.hz, prev.hz)) > OUTLIER_SEMITONES)
    )
      close();
    run.push(f);
  }
  close();
  return out;
}

/** The lowest the voice goes at one end of a stretch: a dip's bottom lies at its edge. */
const edgeHz = (s: Stretch, end: 'first' | 'last') => {
  const f = end === 'first' ? s.frames.slice(0, 8) : s.frames.slice(-5);
  return Math.min(
    ...medianFilter(
      f.map((x) => x.hz),
      1,
    ),
  );
};

/** How far a stretch's pitch moves from its start to its end (semitones). */
const travel = (s: Stretch) => semitonesBetween(edgeHz(s, 'last'), edgeHz(s, 'first'));

/**
 * Whether the quiet between `a` and `b` is a third tone's low part dropping out: both sides low
 * for the voice and close to each other, the voice going down into it or coming up out of it.
 */
function dropsOut(a: Stretch, b: Stretch, voice: VoiceRange | undefined): boolean {
  const gap = b.frames[0].t - a.frames[a.frames.length - 1].t;
  if (gap > MAX_DROPOUT_SECONDS) return false;
  const before = edgeHz(a, 'last');
  const after = edgeHz(b, 'first');
  if (Math.abs(semitonesBetween(after, before)) > 3) return false;
  const ref = voice
    ? voice.levelHz
    : median([...a.frames, ...b.frames].map((f) => f.hz)) * 2 ** (1.5 / 12);
  const lowEnough = voice ? -Math.max(1.2, 0.3 * spanOf(voice)) : -1.5;
  if (semitonesBetween(before, ref) > lowEnough || semitonesBetween(after, ref) > lowEnough)
    return false;
  return travel(a) <= -1 || travel(b) >= 1;
}

/** The one syllable among `frames`, or why there is none. */
export function syllablePart(
  frames: readonly SoundFrame[],
  voice?: VoiceRange,
): SyllablePart | { unclear: UnclearWhy } {
  const all = stretches(frames);
  if (all.length === 0 || Math.max(...all.map((s) => s.frames.length)) < 3)
    return { unclear: 'nothing' };
  const main = all.reduce((a, b) => (b.energy > a.energy ? b : a));
  const heard = all.filter(
    (s) => s === main || (s.frames.length >= SYLLABLE_FRAMES && s.peak >= FAINT_SHARE * main.peak),
  );
  // Grow the syllable from its loudest stretch across the dropouts of a low part; any other
  // stretch that is a syllable's makes two syllables.
  let from = heard.indexOf(main);
  let to = from;
  while (from > 0 && dropsOut(heard[from - 1], heard[from], voice)) from--;
  while (to < heard.length - 1 && dropsOut(heard[to], heard[to + 1], voice)) to++;
  if (heard.length > to - from + 1) return { unclear: 'syllables' };
  const parts = heard.slice(from, to + 1);
  const voiced = parts.flatMap((s) => s.frames);
  const first = voiced[0].t;
  const last = voiced[voiced.length - 1].t;
  if (last - first < MIN_SYLLABLE_SECONDS) return { unclear: 'short' };
  if (Math.max(...parts.map((s) => s.peak)) < MIN_PEAK_RMS) return { unclear: 'weak' };
  let dropout = 0;
  for (let i = 1; i < parts.length; i++)
    dropout += parts[i].frames[0].t - parts[i - 1].frames[parts[i - 1].frames.length - 1].t;
  return { frames: voiced, dropout, start: first };
}
