// A small speech synthesiser of our own for the tone finder's test sounds: a glottal pulse
// train (jitter, shimmer, breath, creak) through four formant resonators, consonant onsets
// (bursts, aspiration, frication, nasal murmur), and the sounds that are not one syllable:
// music, several voices at once, noise. Everything is drawn from a seeded generator, so a
// sound is the same on every run.

export type Rng = () => number;

/** mulberry32: small, fast, and the same everywhere. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const between = (rng: Rng, a: number, b: number) => a + (b - a) * rng();
export const pick = <T>(rng: Rng, items: readonly T[]): T =>
  items[Math.floor(rng() * items.length)];
function gauss(rng: Rng): number {
  const u = Math.max(1e-12, rng());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rng());
}

/** Formants (Hz) of an adult man's vowels; women's and children's are scaled up. */
const VOWELS = {
  a: [800, 1250, 2500, 3500],
  o: [520, 880, 2450, 3400],
  e: [480, 1250, 2450, 3450],
  i: [290, 2250, 3000, 3700],
  u: [320, 720, 2350, 3300],
  ü: [290, 1850, 2300, 3300],
  er: [520, 1450, 1700, 3300],
  /** The murmur of a nasal coda or onset: low, weak upper formants. */
  n: [260, 1700, 2600, 3400],
  ng: [260, 1100, 2500, 3400],
} as const;
export type Vowel = keyof typeof VOWELS;
const BANDWIDTHS = [80, 100, 150, 250];

export type Onset =
  | 'none'
  | 'b'
  | 'd'
  | 'g'
  | 'p'
  | 't'
  | 'k'
  | 'm'
  | 'n'
  | 'l'
  | 'f'
  | 'h'
  | 's'
  | 'sh'
  | 'x'
  | 'z'
  | 'ch'
  | 'j';

/** A syllable: its onset and the vowels (and nasal coda) its voice passes through. */
export interface Syllable {
  name: string;
  onset: Onset;
  vowels: readonly Vowel[];
}

export const SYLLABLES: readonly Syllable[] = [
  { name: 'a', onset: 'none', vowels: ['a'] },
  { name: 'ma', onset: 'm', vowels: ['a'] },
  { name: 'ba', onset: 'b', vowels: ['a'] },
  { name: 'pa', onset: 'p', vowels: ['a'] },
  { name: 'ta', onset: 't', vowels: ['a'] },
  { name: 'ha', onset: 'h', vowels: ['a'] },
  { name: 'sha', onset: 'sh', vowels: ['a'] },
  { name: 'yi', onset: 'none', vowels: ['i'] },
  { name: 'xi', onset: 'x', vowels: ['i'] },
  { name: 'ji', onset: 'j', vowels: ['i'] },
  { name: 'wu', onset: 'none', vowels: ['u'] },
  { name: 'ku', onset: 'k', vowels: ['u'] },
  { name: 'fu', onset: 'f', vowels: ['u'] },
  { name: 'yu', onset: 'none', vowels: ['ü'] },
  { name: 'o', onset: 'none', vowels: ['o'] },
  { name: 'mo', onset: 'm', vowels: ['o'] },
  { name: 'ge', onset: 'g', vowels: ['e'] },
  { name: 'de', onset: 'd', vowels: ['e'] },
  { name: 'e', onset: 'none', vowels: ['e'] },
  { name: 'ai', onset: 'none', vowels: ['a', 'i'] },
  { name: 'tai', onset: 't', vowels: ['a', 'i'] },
  { name: 'lai', onset: 'l', vowels: ['a', 'i'] },
  { name: 'hao', onset: 'h', vowels: ['a', 'u'] },
  { name: 'ou', onset: 'none', vowels: ['o', 'u'] },
  { name: 'mei', onset: 'm', vowels: ['e', 'i'] },
  { name: 'zi', onset: 'z', vowels: ['er'] },
  { name: 'chi', onset: 'ch', vowels: ['er'] },
  { name: 'er', onset: 'none', vowels: ['er'] },
  { name: 'an', onset: 'none', vowels: ['a', 'n'] },
  { name: 'nan', onset: 'n', vowels: ['a', 'n'] },
  { name: 'tang', onset: 't', vowels: ['a', 'ng'] },
  { name: 'long', onset: 'l', vowels: ['o', 'ng'] },
  { name: 'ong', onset: 'none', vowels: ['o', 'ng'] },
  { name: 'yin', onset: 'none', vowels: ['i', 'n'] },
  { name: 'sa', onset: 's', vowels: ['a'] },
];

/** Who speaks: the pitch of their first tone, how far their voice reaches down, their size. */
export interface Speaker {
  /** The first tone's level (Hz). */
  topHz: number;
  /** Semitones from the first tone's level down to the bottom of a third tone. */
  span: number;
  /** Formants relative to an adult man's (a woman about 1.15, a child 1.25-1.4). */
  formantScale: number;
  /** Cycle-to-cycle period jitter (share) and amplitude shimmer. */
  jitter: number;
  shimmer: number;
  /** Aspiration noise in the voice, 0-0.3. */
  breath: number;
}

/**
 * A voiced contour in semitones from the speaker's first-tone level over the syllable's voice
 * (u from 0 to 1), with stretches of creak or of no voice at all.
 */
export interface Voicing {
  semis: (u: number) => number;
  /** Loudness over the voice (0-1), on top of the onset and offset ramps. */
  loud?: (u: number) => number;
  /** Where the voice creaks: irregular, low, quieter pulses. */
  creak?: readonly [number, number];
  /** Where the voice drops out altogether (a third tone's bottom). */
  gap?: readonly [number, number];
}

function resonatorCoefs(f: number, bw: number, rate: number): [number, number, number] {
  const r = Math.exp((-Math.PI * bw) / rate);
  const c = 2 * r * Math.cos((2 * Math.PI * Math.min(f, 0.45 * rate)) / rate);
  return [1 - c + r * r, c, -r * r];
}

/** Four resonators in cascade whose formants follow `formantsAt(i)`, refreshed every 32 samples. */
function vocalTract(
  source: Float32Array,
  rate: number,
  formantsAt: (i: number) => readonly number[],
): Float32Array {
  const out = new Float32Array(source.length);
  const y1 = [0, 0, 0, 0];
  const y2 = [0, 0, 0, 0];
  let coefs: [number, number, number][] = [];
  for (let i = 0; i < source.length; i++) {
    if (i % 32 === 0) {
      const f = formantsAt(i);
      coefs = f.map((hz, k) => resonatorCoefs(hz, BANDWIDTHS[k] * (hz / 1000) ** 0.3, rate));
    }
    let v = source[i];
    for (let k = 0; k < 4; k++) {
      const [g, a1, a2] = coefs[k];
      const y = g * v + a1 * y1[k] + a2 * y2[k];
      y2[k] = y1[k];
      y1[k] = y;
      v = y;
    }
    out[i] = v;
  }
  return out;
}

/** A one-pole low-pass (a > 0) or its high-pass complement (a < 0), in place. */
function onePole(x: Float32Array, cutoff: number, rate: number, high = false): Float32Array {
  const a = Math.exp((-2 * Math.PI * cutoff) / rate);
  let y = 0;
  for (let i = 0; i < x.length; i++) {
    y = (1 - a) * x[i] + a * y;
    x[i] = high ? x[i] - y : y;
  }
  return x;
}

function normalise(x: Float32Array, peak: number): Float32Array {
  let m = 0;
  for (const v of x) m = Math.max(m, Math.abs(v));
  if (m > 0) for (let i = 0; i < x.length; i++) x[i] *= peak / m;
  return x;
}

/** Glottal flow derivative of one Rosenberg pulse at phase p (0-1) of its period. */
function pulse(p: number, open: number): number {
  const rise = 0.62 * open;
  const fall = open - rise;
  if (p < rise) return (0.5 * Math.PI * Math.sin((Math.PI * p) / rise)) / rise;
  if (p < open) return -((0.5 * Math.PI) / fall) * Math.sin((0.5 * Math.PI * (p - rise)) / fall);
  return 0;
}

/**
 * The voice source over `seconds`: pulses following the contour, each period a little off
 * (jitter), louder or softer (shimmer), with breath noise; creak makes the periods long and
 * irregular and the pulses short.
 */
function voiceSource(
  seconds: number,
  rate: number,
  speaker: Speaker,
  v: Voicing,
  rng: Rng,
): Float32Array {
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  let i = 0;
  while (i < n) {
    const u = i / n;
    const gap = v.gap && u >= v.gap[0] && u < v.gap[1];
    const creak = v.creak && u >= v.creak[0] && u < v.creak[1];
    let hz = speaker.topHz * 2 ** (v.semis(u) / 12);
    if (creak) hz *= between(rng, 0.45, 0.75);
    const period = Math.max(
      8,
      Math.round((rate / hz) * (1 + (creak ? 0.08 : speaker.jitter) * gauss(rng))),
    );
    const amp =
      (gap ? 0 : creak ? 0.45 : 1) *
      (v.loud ? v.loud(u) : 1) *
      (1 + (creak ? 0.3 : speaker.shimmer) * gauss(rng));
    const open = creak ? 0.3 : 0.6;
    for (let k = 0; k < period && i < n; k++, i++) {
      const p = k / period;
      const breath = speaker.breath * (p < open ? 1 : 0.3) * gauss(rng) * 0.6;
      out[i] = amp * (pulse(p, open) / period) * rate * 0.002 + (gap ? 0 : amp * breath * 0.05);
    }
  }
  return out;
}

/** Attack and release ramps (raised cosine) over the first and last `ramp` seconds. */
function ramps(x: Float32Array, rate: number, attack: number, release: number): Float32Array {
  const a = Math.max(1, Math.round(attack * rate));
  const r = Math.max(1, Math.round(release * rate));
  for (let i = 0; i < x.length; i++) {
    let g = 1;
    if (i < a) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
    if (x.length - 1 - i < r) g *= 0.5 - 0.5 * Math.cos((Math.PI * (x.length - 1 - i)) / r);
    x[i] *= g;
  }
  return x;
}

function noise(n: number, rng: Rng): Float32Array {
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = rng() * 2 - 1;
  return x;
}

/** Band-passed noise: what a fricative or a burst sounds like. */
function bandNoise(n: number, rate: number, low: number, high: number, rng: Rng): Float32Array {
  const x = noise(n, rng);
  onePole(x, Math.min(high, 0.45 * rate), rate);
  onePole(x, Math.min(high, 0.45 * rate), rate);
  onePole(x, low, rate, true);
  return x;
}

interface OnsetSound {
  /** The onset's own sound, placed before the voice. */
  sound: Float32Array;
  /** Seconds of voiced murmur (a nasal, l) spoken before the vowel, at the vowel's pitch. */
  murmur: number;
  murmurVowel?: Vowel;
}

const FRICATIVES: Partial<Record<Onset, [number, number, number, number]>> = {
  // low, high (Hz), seconds, loudness
  f: [800, 6000, 0.12, 0.12],
  h: [400, 3000, 0.09, 0.15],
  s: [4000, 8000, 0.14, 0.35],
  sh: [2000, 5500, 0.14, 0.4],
  x: [2800, 7000, 0.13, 0.35],
};

function onsetSound(onset: Onset, rate: number, rng: Rng): OnsetSound {
  const burst = (seconds: number, low: number, high: number, level: number) =>
    ramps(
      normalise(bandNoise(Math.round(seconds * rate), rate, low, high, rng), level),
      rate,
      0.002,
      seconds / 2,
    );
  const silence = (seconds: number) => new Float32Array(Math.round(seconds * rate));
  const join = (...parts: Float32Array[]) => {
    const out = new Float32Array(parts.reduce((s, p) => s + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const fr = FRICATIVES[onset];
  if (fr) {
    const [low, high, seconds, level] = fr;
    const s = between(rng, 0.8, 1.25) * seconds;
    return { sound: ramps(burst(s, low, high, level), rate, s / 3, s / 4), murmur: 0 };
  }
  switch (onset) {
    case 'b':
    case 'd':
    case 'g':
      return {
        sound: join(
          silence(between(rng, 0.02, 0.05)),
          burst(0.008, 500, 4000, 0.3),
          silence(0.012),
        ),
        murmur: 0,
      };
    case 'p':
    case 't':
    case 'k':
      return {
        sound: join(
          silence(between(rng, 0.02, 0.05)),
          burst(0.01, 1000, 6000, 0.4),
          ramps(burst(between(rng, 0.05, 0.09), 600, 5000, 0.15), rate, 0.005, 0.03),
        ),
        murmur: 0,
      };
    case 'z':
    case 'j':
      return {
        sound: join(silence(0.03), burst(0.008, 1500, 6000, 0.3), burst(0.05, 3000, 7500, 0.25)),
        murmur: 0,
      };
    case 'ch':
      return {
        sound: join(silence(0.03), burst(0.01, 1500, 6000, 0.35), burst(0.1, 2000, 5500, 0.35)),
        murmur: 0,
      };
    case 'm':
    case 'n':
      return { sound: new Float32Array(0), murmur: between(rng, 0.05, 0.08), murmurVowel: 'n' };
    case 'l':
      return { sound: new Float32Array(0), murmur: between(rng, 0.03, 0.05), murmurVowel: 'er' };
    default:
      return { sound: new Float32Array(0), murmur: 0 };
  }
}

export interface SpokenSyllable {
  syllable: Syllable;
  speaker: Speaker;
  voicing: Voicing;
  /** Seconds of the voiced part (murmur included). */
  seconds: number;
  /** Peak level of the result, full scale 1. */
  level: number;
}

/** One spoken syllable, as mono samples at `rate`. */
export function speak(s: SpokenSyllable, rate: number, rng: Rng): Float32Array {
  const onset = onsetSound(s.syllable.onset, rate, rng);
  const vowels = s.syllable.vowels;
  const total = s.seconds;
  const murmurShare = Math.min(0.4, onset.murmur / total);
  const voice = voiceSource(total, rate, s.speaker, s.voicing, rng);
  const n = voice.length;
  const scale = s.speaker.formantScale;
  const formantsAt = (i: number): number[] => {
    const u = i / n;
    if (u < murmurShare && onset.murmurVowel)
      return VOWELS[onset.murmurVowel].map((f) => f * scale);
    const w = (u - murmurShare) / (1 - murmurShare);
    // Through the vowels in turn, gliding in the middle of each change.
    const pos = Math.max(0, Math.min(vowels.length - 1, w * vowels.length - 0.5));
    const k = Math.floor(pos);
    const frac = pos - k;
    const a = VOWELS[vowels[k]];
    const b = VOWELS[vowels[Math.min(vowels.length - 1, k + 1)]];
    const g = frac < 0.3 ? 0 : frac > 0.7 ? 1 : (frac - 0.3) / 0.4;
    return a.map((f, j) => (f + (b[j] - f) * g) * scale);
  };
  const voiced = vocalTract(voice, rate, formantsAt);
  // The murmur and a nasal coda are quieter than the vowel.
  const codaNasal = vowels[vowels.length - 1] === 'n' || vowels[vowels.length - 1] === 'ng';
  for (let i = 0; i < n; i++) {
    const u = i / n;
    if (u < murmurShare) voiced[i] *= 0.35;
    else if (codaNasal && u > 0.7) voiced[i] *= 0.5;
  }
  ramps(voiced, rate, 0.025, between(rng, 0.04, 0.08));
  normalise(voiced, 1);
  const sound = normalise(onset.sound, 1);
  for (let i = 0; i < sound.length; i++) sound[i] *= FRICATIVES[s.syllable.onset]?.[3] ?? 0.3;
  const out = new Float32Array(sound.length + n);
  out.set(sound);
  out.set(voiced, sound.length);
  return normalise(out, s.level);
}

/** Mixes `b` into `a` at sample `at`, scaled by `gain`. */
export function mixInto(a: Float32Array, b: Float32Array, at: number, gain = 1): void {
  for (let i = 0; i < b.length && at + i < a.length; i++) if (at + i >= 0) a[at + i] += gain * b[i];
}

/** Silence of `before` seconds, the sound, silence of `after` seconds. */
export function padded(x: Float32Array, rate: number, before: number, after: number): Float32Array {
  const out = new Float32Array(x.length + Math.round((before + after) * rate));
  out.set(x, Math.round(before * rate));
  return out;
}

export function rms(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / Math.max(1, x.length));
}

/** Adds white or pink-ish noise at `snrDb` below the sound's loud part. */
export function addNoise(x: Float32Array, snrDb: number, rng: Rng, pink = false): void {
  let loud = 0;
  const frame = 256;
  for (let i = 0; i + frame <= x.length; i += frame)
    loud = Math.max(loud, rms(x.subarray(i, i + frame)));
  const n = noise(x.length, rng);
  if (pink) onePole(n, 800, 16000);
  const level = (loud / Math.max(1e-9, rms(n))) * 10 ** (-snrDb / 20);
  for (let i = 0; i < x.length; i++) x[i] += level * n[i];
}

/** Noise alone: a fan, a street, a rustle. */
export function noiseSound(
  seconds: number,
  rate: number,
  level: number,
  pink: boolean,
  rng: Rng,
): Float32Array {
  const x = noise(Math.round(seconds * rate), rng);
  if (pink) onePole(x, 800, rate);
  return normalise(x, level);
}

/** A phone line: 300-3400 Hz. */
export function phoneBand(x: Float32Array, rate: number): void {
  onePole(x, 300, rate, true);
  onePole(x, 3400, rate);
  onePole(x, 3400, rate);
}

/** A struck (decaying) or held note with a few harmonics, as toy instruments sound. */
export function note(
  hz: number,
  seconds: number,
  rate: number,
  kind: 'struck' | 'held' | 'square',
  rng: Rng,
): Float32Array {
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  const harmonics =
    kind === 'square' ? [1, 0, 0.33, 0, 0.2, 0, 0.14] : [1, 0.5 * rng(), 0.3 * rng(), 0.15 * rng()];
  const decay = kind === 'struck' ? between(rng, 2, 6) : 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    let v = 0;
    harmonics.forEach((h, k) => {
      if (h && (k + 1) * hz < 0.45 * rate) v += h * Math.sin(2 * Math.PI * (k + 1) * hz * t);
    });
    out[i] = v * Math.exp(-t * decay);
  }
  return ramps(out, rate, kind === 'struck' ? 0.004 : 0.02, 0.03);
}

/** Equal-tempered pitch `steps` semitones above `base`. */
export const tempered = (base: number, steps: number) => base * 2 ** (steps / 12);

export { gauss };
