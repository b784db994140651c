// How a recorded syllable's pitch moves, heard by YIN (pitchfinder): a tracker of its own, so
// our voice pipeline, which shapes the pitch with the tone finder's tracker, is not checked by
// the same ear that shaped it. Pure: samples in, figures and a verdict out.
import { YIN } from 'pitchfinder';

export type RecordingTone = 1 | 2 | 3 | 4;

/** What each tone must show in the loud, voiced part (semitones). */
export const SHAPE_RULES = {
  /** Tone 2: the end stands this far above the lowest point before it. */
  minRise: 4,
  /** Tone 4: the end stands this far below the highest point of the first half. */
  minFall: 5,
  /** Tone 3: the lowest point lies this far below the voice's first-tone level. */
  minDepth: 3,
  /** Tone 1: the whole loud part stays within this range. */
  maxLevelRange: 1.5,
  /** A voiced frame around the loud part (down to `TAIL_DB`) may leave its nearest end by this much. */
  maxTailJump: 2.5,
  /** Of the loud part's frames, at least this share is clearly voiced (else it sounds hoarse). */
  minVoicedShare: 0.75,
} as const;

/** Frames within this many dB of the loudest are the loud part. */
export const LOUD_DB = -15;
/** Quieter than this (dB from the loudest) a frame is not heard as part of the syllable. */
export const TAIL_DB = -40;

/** Analysed at 8 kHz or just under: pitch needs no more. */
const MAX_RATE = 8000;
/**
 * pitchfinder's YIN compares the first half of the largest power of two below the buffer's
 * length with itself a lag later: 256 samples give lags up to 128 (57 Hz at 7.35 kHz) over a
 * 17 ms stretch, short enough that a fast glide still matches itself a period later.
 */
const WINDOW = 256;
/** YIN's threshold on its normalised difference: above it a frame has no clear period. */
const YIN_THRESHOLD = 0.2;
/** Every frame is scaled to this RMS before YIN (see yinFrames). */
const FRAME_RMS = 0.3;
/** Further than this from its neighbours (semitones), a frame is taken an octave off. */
const OCTAVE_SLIP = 9;
/** A frame this far (semitones) from its neighbours is a slip of YIN's, left out. */
const SLIP_SEMITONES = 3;
/** Around the loud part any period counts: a faint tail that YIN barely hears is still heard. */
const TAIL_THRESHOLD = 0.4;
const HOP = 0.01;
const LOWEST_HZ = 60;
const HIGHEST_HZ = 800;

export interface ShapeFigures {
  /** The loud part's median pitch, Hz (0 when nothing was voiced). */
  medianHz: number;
  /** Seconds of the loud part. */
  seconds: number;
  /** Share of the loud part's frames YIN found a pitch in. */
  voicedShare: number;
  /** Semitones: end above the lowest point before it; highest of the first half above the end. */
  rise: number;
  fall: number;
  /** Highest minus lowest point of the loud part. */
  range: number;
  /** The lowest point, Hz. */
  lowHz: number;
  /** The largest step of a voiced frame before or after the loud part away from its nearest end. */
  tailJump: number;
}

/** Resampling to 8 kHz or just under with a short windowed-sinc low-pass: pitch needs no more. */
function downsample(x: Float32Array, rate: number): { x: Float32Array; rate: number } {
  const factor = Math.max(1, Math.ceil(rate / MAX_RATE));
  if (factor === 1) return { x, rate };
  const half = 6 * factor;
  const taps: number[] = [];
  let sum = 0;
  for (let k = -half; k <= half; k++) {
    const a = (Math.PI * k) / factor;
    const w = (k === 0 ? 1 : Math.sin(a) / a) * (0.54 + 0.46 * Math.cos((Math.PI * k) / half));
    taps.push(w);
    sum += w;
  }
  const out = new Float32Array(Math.floor(x.length / factor));
  for (let o = 0; o < out.length; o++) {
    const c = o * factor;
    let acc = 0;
    for (let k = -half; k <= half; k++) {
      const i = c + k;
      if (i >= 0 && i < x.length) acc += x[i] * taps[k + half];
    }
    out[o] = acc / sum;
  }
  return { x: out, rate: rate / factor };
}

export interface Frame {
  rms: number;
  /** 0 where YIN finds no clear period. */
  hz: number;
  /** YIN's pitch with any period accepted (0 where none): for the faint voice around the syllable. */
  faintHz: () => number;
}

/** Every 10 ms: loudness and YIN's pitch. */
export function yinFrames(samples: Float32Array, sampleRate: number): Frame[] {
  const { x, rate } = downsample(samples, sampleRate);
  const yin = YIN({ sampleRate: rate, threshold: YIN_THRESHOLD });
  const faint = YIN({ sampleRate: rate, threshold: TAIL_THRESHOLD, probabilityThreshold: 0 });
  const inRange = (hz: number | null) => (hz && hz >= LOWEST_HZ && hz <= HIGHEST_HZ ? hz : 0);
  const hop = Math.round(HOP * rate);
  const out: Frame[] = [];
  const w = new Float32Array(WINDOW + 1);
  for (let at = 0; at + WINDOW + 1 <= x.length; at += hop) {
    let e = 0;
    for (let i = 0; i < WINDOW; i++) e += x[at + i] * x[at + i];
    const rms = Math.sqrt(e / WINDOW);
    // pitchfinder's YIN seeds its running sum with a constant 1, which a quiet frame's
    // differences cannot outweigh: it then finds a period of two samples. Each frame is
    // brought to one loudness first, so the faint is heard like the loud.
    const gain = rms > 0 ? FRAME_RMS / rms : 0;
    for (let i = 0; i <= WINDOW; i++) w[i] = x[at + i] * gain;
    const hz = rms > 1e-4 ? inRange(yin(w)) : 0;
    const frame = hz || rms <= 1e-4 ? undefined : w.slice();
    out.push({ rms, hz, faintHz: () => (frame ? inRange(faint(frame)) : hz) });
  }
  return out;
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length === 0
    ? 0
    : s.length % 2
      ? s[s.length >> 1]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
const semis = (hz: number, ref: number) => 12 * Math.log2(hz / ref);

/** The pitch figures of one recorded syllable. */
export function measureShape(samples: Float32Array, sampleRate: number): ShapeFigures {
  const f = yinFrames(samples, sampleRate);
  const none: ShapeFigures = {
    medianHz: 0,
    seconds: 0,
    voicedShare: 0,
    rise: 0,
    fall: 0,
    range: 0,
    lowHz: 0,
    tailJump: 0,
  };
  // The loud part runs from the first to the last voiced frame near the loudest voice, so a
  // loud consonant (s, ch) before it is not counted as a hoarse vowel.
  const peak = Math.max(0, ...f.filter((p) => p.hz > 0).map((p) => p.rms));
  if (peak === 0) return none;
  const loud = peak * 10 ** (LOUD_DB / 20);
  const heard = peak * 10 ** (TAIL_DB / 20);
  const isLoudVoice = (p: Frame) => p.hz > 0 && p.rms >= loud;
  const first = f.findIndex(isLoudVoice);
  let last = first;
  for (let i = first; i < f.length; i++) if (isLoudVoice(f[i])) last = i;
  const body = f.slice(first, last + 1);
  const voiced = body.map((p, i) => ({ i, hz: p.hz })).filter((p) => p.hz > 0);
  if (voiced.length < 3) return { ...none, seconds: body.length * HOP };
  const ref = median(voiced.map((p) => p.hz));
  // YIN now and then takes twice or half the period: such a frame is folded back by octaves
  // toward its neighbours (a tone glides through more than an octave's half, so not toward
  // the median).
  const toward = (s: number, near: number) => {
    while (s - near > OCTAVE_SLIP) s -= 12;
    while (near - s > OCTAVE_SLIP) s += 12;
    return s;
  };
  const unfolded = voiced.map((p) => semis(p.hz, ref));
  const folded = unfolded.map((s, k) =>
    toward(s, median(unfolded.slice(Math.max(0, k - 3), k + 4))),
  );
  // A frame far from its neighbours is YIN's slip (a nasal's subharmonic), not the voice.
  const keep = folded.map(
    (s, k) => Math.abs(s - median(folded.slice(Math.max(0, k - 2), k + 3))) <= SLIP_SEMITONES,
  );
  const kept = voiced.filter((_, k) => keep[k]);
  const raw = folded.filter((_, k) => keep[k]);
  const line = raw.map((_, k) =>
    median(raw.slice(Math.max(0, Math.min(k - 1, raw.length - 3)), Math.max(3, k + 2))),
  );
  const span = Math.max(1, body.length - 1);
  const at = (k: number) => kept[k].i / span;
  const part = (from: number, to: number) => line.filter((_, k) => at(k) >= from && at(k) <= to);
  const end = mean(part(0.85, 1));
  const beforeEnd = part(0, 0.7);
  const firstHalf = part(0, 0.5);
  const low = Math.min(...line);
  const high = Math.max(...line);
  // Voice after the loud part that is still heard must carry on from its end: going on the
  // way the shape goes is fine, a step back (toward the voice's own pitch) is not. (Before
  // the loud part is the consonant, whose hiss YIN's loosest ear hears as any pitch.)
  const tail = line[line.length - 1];
  const going = Math.sign(tail - mean(part(0.7, 1)));
  let tailJump = 0;
  for (let i = last + 1; i < f.length; i++) {
    const p = f[i];
    if (p.rms < heard) continue;
    const hz = p.faintHz();
    if (hz === 0) continue;
    const step = toward(semis(hz, ref), tail) - tail;
    if (Math.sign(step) === going) continue;
    tailJump = Math.max(tailJump, Math.abs(step));
  }
  return {
    medianHz: ref,
    seconds: body.length * HOP,
    voicedShare: voiced.length / body.length,
    rise: end - Math.min(...(beforeEnd.length ? beforeEnd : line)),
    fall: Math.max(...(firstHalf.length ? firstHalf : line)) - end,
    range: high - low,
    lowHz: ref * 2 ** (low / 12),
    tailJump,
  };
}

export interface ShapeVerdict {
  ok: boolean;
  /** What falls short, in words with the figures; empty when it passes. */
  problems: string[];
}

const fixed = (n: number) => n.toFixed(1);

/**
 * Whether the figures make a natural `tone`. `levelHz` is the same voice's first-tone level
 * (the depth of a third tone is measured from it).
 */
export function judgeShape(
  m: ShapeFigures,
  tone: RecordingTone,
  levelHz: number | undefined,
): ShapeVerdict {
  const r = SHAPE_RULES;
  const problems: string[] = [];
  if (m.medianHz === 0) return { ok: false, problems: ['no voiced pitch'] };
  if (m.voicedShare < r.minVoicedShare)
    problems.push(`hoarse: ${Math.round(100 * m.voicedShare)} % of the loud part voiced`);
  if (m.tailJump > r.maxTailJump)
    problems.push(`a tail jumps ${fixed(m.tailJump)} st off the shape`);
  if (tone === 1 && m.range > r.maxLevelRange) problems.push(`level moves ${fixed(m.range)} st`);
  if (tone === 2 && m.rise < r.minRise) problems.push(`rises ${fixed(m.rise)} st`);
  if (tone === 4 && m.fall < r.minFall) problems.push(`falls ${fixed(m.fall)} st`);
  if (tone === 3) {
    if (!levelHz) problems.push('no first-tone level of the voice to measure the dip from');
    else {
      const depth = semis(levelHz, m.lowHz);
      if (depth < r.minDepth) problems.push(`dips ${fixed(depth)} st below the first tone`);
    }
  }
  return { ok: problems.length === 0, problems };
}
