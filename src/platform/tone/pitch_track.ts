// Voiced pitch frames of a sound, by the McLeod pitch method (pitchy).
import { Autocorrelator } from 'pitchy';

export interface PitchFrame {
  /** Seconds from the start of the sound to the frame's centre. */
  t: number;
  hz: number;
  clarity: number;
}

/** Voices of children and adults, with room for squeals and growls, and nothing of mains hum. */
export const LOWEST_HZ = 70;
export const HIGHEST_HZ = 700;
/** Below this MPM clarity a frame is breath, a consonant or noise. */
export const MIN_CLARITY = 0.55;
/** Frames quieter than this (RMS, full scale 1) are silence; a phone's microphone noise sits lower. */
export const MIN_RMS = 0.005;
/** 10 ms hop: enough detail for a 150 ms syllable, few enough frames to stay cheap. */
export const HOP_SECONDS = 0.01;

/** Pitch needs no more than about 11 kHz; analysing at that rate keeps 48 kHz input cheap. */
const ANALYSIS_RATE = 11025;

/** Low-pass (windowed sinc) and keep every `factor`-th sample, so harmonics do not fold back. */
export function decimate(samples: Float32Array, factor: number): Float32Array {
  if (factor <= 1) return samples;
  const half = 4 * factor;
  const taps = new Float32Array(2 * half + 1);
  let sum = 0;
  for (let k = -half; k <= half; k++) {
    const x = (Math.PI * k) / factor;
    const sinc = k === 0 ? 1 : Math.sin(x) / x;
    const hann = 0.5 + 0.5 * Math.cos((Math.PI * k) / (half + 1));
    taps[k + half] = sinc * hann;
    sum += sinc * hann;
  }
  for (let i = 0; i < taps.length; i++) taps[i] /= sum;
  const out = new Float32Array(Math.floor(samples.length / factor));
  const n = samples.length;
  for (let o = 0; o < out.length; o++) {
    const c = o * factor;
    let acc = 0;
    const from = Math.max(0, c - half);
    const to = Math.min(n - 1, c + half);
    for (let i = from; i <= to; i++) acc += samples[i] * taps[i - c + half];
    out[o] = acc;
  }
  return out;
}

/** MPM's k: the first normalised peak within this share of the highest is the period. */
const PEAK_SHARE = 0.9;

/**
 * Pitch and clarity of one frame by the McLeod pitch method: pitchy's autocorrelation, then
 * the normalised square difference searched only over the voice's periods. (pitchy's own
 * detector searches every lag up to the frame's length, where the normalisation rests on a
 * handful of samples and throws up ~20 Hz peaks of clarity near 1 that hide the real one.)
 */
export class McLeodFrame {
  private readonly auto: Autocorrelator<Float32Array>;
  private readonly r: Float32Array;
  private readonly squares: Float64Array;
  private readonly minLag: number;
  private readonly maxLag: number;

  constructor(
    readonly size: number,
    readonly rate: number,
  ) {
    this.auto = Autocorrelator.forFloat32Array(size);
    this.r = new Float32Array(size);
    this.squares = new Float64Array(size + 1);
    this.minLag = Math.max(2, Math.floor(rate / HIGHEST_HZ));
    this.maxLag = Math.min(Math.ceil(rate / LOWEST_HZ), size >> 1);
  }

  /** [hz, clarity], or [0, 0] when no period stands out. */
  find(frame: Float32Array): [number, number] {
    const { r, squares, size } = this;
    this.auto.autocorrelate(frame, r);
    squares[0] = 0;
    for (let i = 0; i < size; i++) squares[i + 1] = squares[i] + frame[i] * frame[i];
    const nsdf = (lag: number) => {
      const m = squares[size - lag] + squares[size] - squares[lag];
      return m > 0 ? (2 * r[lag]) / m : 0;
    };
    // Key maxima: the highest point between each rise through zero and the next fall.
    const peaks: number[] = [];
    let best = -1;
    let up = false;
    let prev = nsdf(this.minLag - 1);
    for (let lag = this.minLag; lag <= this.maxLag + 1; lag++) {
      const v = nsdf(lag);
      if (prev <= 0 && v > 0) {
        up = true;
        best = lag;
      } else if (prev > 0 && v <= 0) {
        if (up && best > 0) peaks.push(best);
        up = false;
      } else if (up && v > nsdf(best)) best = lag;
      prev = v;
    }
    if (up && best > 0 && best < this.maxLag) peaks.push(best);
    if (peaks.length === 0) return [0, 0];
    const top = Math.max(...peaks.map(nsdf));
    const lag = peaks.find((p) => nsdf(p) >= PEAK_SHARE * top) ?? peaks[0];
    // Parabola through the peak and its neighbours for a lag between samples.
    const y0 = nsdf(lag - 1);
    const y1 = nsdf(lag);
    const y2 = nsdf(lag + 1);
    const a = (y0 + y2) / 2 - y1;
    const b = (y2 - y0) / 2;
    const shift = a < 0 ? Math.max(-0.5, Math.min(0.5, -b / (2 * a))) : 0;
    const clarity = Math.min(1, y1 + (a * shift + b) * shift);
    return [this.rate / (lag + shift), clarity];
  }
}

function rms(frame: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i] * frame[i];
  return Math.sqrt(sum / frame.length);
}

export interface SoundFrame {
  /** Seconds from the start of the sound to the frame's centre. */
  t: number;
  rms: number;
  /** 0 where the frame carries no clear voice (quiet, noise, a consonant, out of range). */
  hz: number;
  clarity: number;
  /** Share of samples where the sign changes: high for hiss (s, sh, a burst), low for a tone. */
  zcr: number;
}

function crossings(frame: Float32Array): number {
  let n = 0;
  for (let i = 1; i < frame.length; i++) if (frame[i] >= 0 !== frame[i - 1] >= 0) n++;
  return n / frame.length;
}

/** Every frame of a sound, voiced or not, with its loudness: the syllable finder reads both. */
export function soundFrames(samples: Float32Array, sampleRate: number): SoundFrame[] {
  if (!(sampleRate > 0) || samples.length === 0) return [];
  const factor = Math.max(1, Math.floor(sampleRate / ANALYSIS_RATE));
  const x = decimate(samples, factor);
  const rate = sampleRate / factor;
  // Two periods of the lowest voice fit in half a frame (46 ms at 11 kHz).
  let size = 64;
  while (size < (2 * rate) / LOWEST_HZ) size *= 2;
  if (x.length < size) return [];
  const hop = Math.max(1, Math.round(HOP_SECONDS * rate));
  const mpm = new McLeodFrame(size, rate);
  const frames: SoundFrame[] = [];
  for (let start = 0; start + size <= x.length; start += hop) {
    const frame = x.subarray(start, start + size);
    const t = (start + size / 2) / rate;
    const level = rms(frame);
    if (level < MIN_RMS) {
      frames.push({ t, rms: level, hz: 0, clarity: 0, zcr: 0 });
      continue;
    }
    const [hz, clarity] = mpm.find(frame);
    const voiced = clarity >= MIN_CLARITY && hz >= LOWEST_HZ && hz <= HIGHEST_HZ;
    frames.push({
      t,
      rms: level,
      hz: voiced ? hz : 0,
      clarity,
      zcr: voiced ? 0 : crossings(frame),
    });
  }
  return frames;
}

/** Frames whose pitch is clear, loud enough and inside the voice range; the others are left out. */
export function pitchTrack(samples: Float32Array, sampleRate: number): PitchFrame[] {
  return soundFrames(samples, sampleRate)
    .filter((f) => f.hz > 0)
    .map(({ t, hz, clarity }) => ({ t, hz, clarity }));
}
