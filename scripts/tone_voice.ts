// Speech in which every syllable carries its tone's shape. espeak-ng's Mandarin voice barely
// moves its pitch between tones, so each syllable is spoken alone, its pitch measured with our
// own tone finder's tracker, and a pitch-synchronous overlap-add (psola.ts) moves the measured
// pitch onto the tone's spoken contour. The length of each syllable stays espeak's, so slide
// timings do not move. The recordings' check (recording_check.ts) hears the result with another
// tracker (YIN).
//
// As a command, for shell scripts: lines "<out.wav>|<numbered pinyin>" on stdin, options
//   npx tsx scripts/tone_voice.ts [--voice V] [--speed N] [--pitch N] [--amp N] < list
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pitchTrack } from '../src/platform/tone/pitch_track';
import type { Tone } from '../src/platform/tone/tone_finder';
import { cleanTrack } from '../src/platform/tone/track_clean';
import { shapeAt, type ShapePoint } from '../src/platform/tone/tone_shape';
import { readWav } from '../src/platform/tone/wav';
import { psola } from './psola';
import { encodeWav } from './wav_write';

const run = promisify(execFile);
const sh = async (cmd: string, args: string[]) => {
  await run(cmd, args, { maxBuffer: 16 * 1024 * 1024 });
};

export interface VoiceOptions {
  voice: string;
  speed: number;
  /** espeak-ng's pitch parameter, 0–99. */
  pitch?: number;
  amplitude: number;
  /**
   * Semitones of slow waver laid over each contour (drawn from the syllable, so the same on
   * every run): the tone finder's test voices waver as people do; the app's recordings hold still.
   */
  wander?: number;
}

/** Semitones from the top of the voice (level 5) down to its bottom (level 1). */
export const VOICE_SPAN_SEMITONES = 8;

/** Syllables of numbered pinyin ("ni3 hao3"), tone 5 (or 0) neutral. */
export function parseNumbered(text: string): { base: string; tone: number }[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => {
      const m = /^([a-zü]+)([0-5])$/.exec(w);
      if (!m) throw new Error(`"${w}" is not numbered pinyin`);
      return { base: m[1], tone: Number(m[2]) === 0 ? 5 : Number(m[2]) };
    });
}

/**
 * The contours our voice speaks, in levels of the voice's span (1 its top): wider than the
 * teachers' drawing (tone_shape.ts), as a clear voice says a syllable alone. A rise of about
 * 6 semitones and a fall of about 8 stay natural; the drawing's 4 sound flat.
 */
const SPOKEN: Record<Tone, readonly ShapePoint[]> = {
  1: [
    { x: 0, y: 1 },
    { x: 1, y: 1 },
  ],
  2: [
    { x: 0, y: 0.38 },
    { x: 0.2, y: 0.34 },
    { x: 0.6, y: 0.62 },
    { x: 1, y: 1.08 },
  ],
  3: [
    { x: 0, y: 0.5 },
    { x: 0.3, y: 0.12 },
    { x: 0.5, y: 0.02 },
    { x: 0.75, y: 0.2 },
    { x: 1, y: 0.62 },
  ],
  4: [
    { x: 0, y: 1.04 },
    { x: 0.3, y: 0.9 },
    { x: 1, y: 0.14 },
  ],
};

/** Half third before another syllable (low, falling), and a third before a third spoken as a second. */
const HALF_THIRD: readonly ShapePoint[] = [
  { x: 0, y: 0.3 },
  { x: 0.7, y: 0 },
  { x: 1, y: 0.04 },
];

/** The contour each syllable of a word is spoken with; undefined for the neutral tone. */
export function spokenContours(tones: number[]): (readonly ShapePoint[] | undefined)[] {
  return tones.map((tone, i) => {
    const next = tones[i + 1];
    if (tone === 3 && next === 3) return SPOKEN[2];
    if (tone === 3 && next !== undefined && next !== 5) return HALF_THIRD;
    return tone >= 1 && tone <= 4 ? SPOKEN[tone as Tone] : undefined;
  });
}

/**
 * How far (semitones) the voice must move at time t to follow `shape` over [t0, t1]; before
 * and after, the ends of the shape hold.
 */
export function correction(
  measured: (t: number) => number,
  t0: number,
  t1: number,
  shape: readonly ShapePoint[],
): (t: number) => number {
  return (t) => {
    const x = Math.max(0, Math.min(1, (t - t0) / Math.max(1e-6, t1 - t0)));
    return (shapeAt(shape, x) - 1) * VOICE_SPAN_SEMITONES - measured(Math.max(t0, Math.min(t1, t)));
  };
}

function readMono(path: string): { samples: Float32Array; sampleRate: number } {
  return readWav(readFileSync(path));
}

interface Measured {
  /** Semitones above the voice's top level, straight between frames. */
  at: (t: number) => number;
  /** Period in seconds where voiced, undefined in silence, consonants and longer gaps. */
  periodAt: (t: number) => number | undefined;
  /** The cleaned track's first and last frame. */
  t0: number;
  t1: number;
  /** Where the voice ends: the last frame any pitch was heard in. */
  voiceEnd: number;
}

/** Gaps between voiced frames shorter than this are voice the tracker lost for a moment. */
const BRIDGE_SECONDS = 0.04;
/** A frame stands for the 46 ms around its centre: the voice reaches this far past the ends. */
const EDGE_SECONDS = 0.015;
/** A Mandarin syllable ends in its voice: what sounds on after it (breath, an echo) fades out. */
const FADE_SECONDS = 0.025;

function measure(samples: Float32Array, sampleRate: number, topHz: number): Measured | undefined {
  const frames = pitchTrack(samples, sampleRate);
  const { track, medianHz } = cleanTrack(frames);
  if (track.length < 5) return undefined;
  const offset = 12 * Math.log2(medianHz / topHz);
  const find = (t: number): number => {
    let lo = 0;
    let hi = track.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (track[mid].t <= t) lo = mid;
      else hi = mid;
    }
    return lo;
  };
  const semis = (t: number) => {
    if (t <= track[0].t) return track[0].semitones;
    if (t >= track[track.length - 1].t) return track[track.length - 1].semitones;
    const i = find(t);
    const a = track[i];
    const b = track[i + 1];
    return a.semitones + ((b.semitones - a.semitones) * (t - a.t)) / (b.t - a.t);
  };
  const t0 = track[0].t;
  const t1 = track[track.length - 1].t;
  // Voiced stretches from every frame with a pitch, not only the cleaned track's: a stretch the
  // cleaning left out would keep espeak's own pitch, a jump in the middle of the tone or a tail
  // that climbs back up at the end.
  const spans: [number, number][] = [];
  for (const f of frames) {
    const last = spans[spans.length - 1];
    if (last && f.t - last[1] <= BRIDGE_SECONDS) last[1] = f.t;
    else spans.push([f.t, f.t]);
  }
  const voiced = spans.filter(([a, b]) => b >= t0 - BRIDGE_SECONDS && a <= t1 + BRIDGE_SECONDS);
  const voiceEnd = Math.max(t1, ...voiced.map(([, b]) => b)) + EDGE_SECONDS;
  const periodAt = (t: number) => {
    // Through the fade after the voice too: grains left at espeak's pitch there are a faint
    // tail that jumps back up.
    const inside = voiced.some(([a, b]) => t >= a - EDGE_SECONDS && t <= b + EDGE_SECONDS);
    if (!inside && !(t > voiceEnd - EDGE_SECONDS && t <= voiceEnd + FADE_SECONDS)) return undefined;
    return 1 / (medianHz * 2 ** (semis(t) / 12));
  };
  return { at: (t) => semis(t) + offset, periodAt, t0, t1, voiceEnd };
}

/**
 * espeak-ng's data with voice variants of our own beside its own: "f2-clear" is its female2
 * without the echo (140 ms later, at the voice's first pitch: a faint tail that climbs back
 * up after a fall) and the roughness and breath (an aperiodic, hoarse voice once its pitch is
 * moved). Made once per run in a temporary folder of links.
 */
const OWN_VARIANTS: Record<string, { from: string; drop: RegExp; add: string[] }> = {
  'f2-clear': { from: 'f2', drop: /^(echo|roughness|breath|breathw)\b/, add: ['roughness 0'] },
};

let dataPath: string | undefined;

function espeakDataPath(): string {
  if (dataPath) return dataPath;
  const system = ['/usr/lib/x86_64-linux-gnu/espeak-ng-data', '/usr/share/espeak-ng-data'].find(
    (d) => existsSync(join(d, 'voices', '!v')),
  );
  if (!system) throw new Error('espeak-ng-data not found: apt-get install -y espeak-ng');
  const root = mkdtempSync(join(tmpdir(), 'gulu-espeak-'));
  process.on('exit', () => rmSync(root, { recursive: true, force: true }));
  const data = join(root, 'espeak-ng-data');
  const variants = join(data, 'voices', '!v');
  mkdirSync(variants, { recursive: true });
  for (const e of readdirSync(system))
    if (e !== 'voices') symlinkSync(join(system, e), join(data, e));
  for (const e of readdirSync(join(system, 'voices')))
    if (e !== '!v') symlinkSync(join(system, 'voices', e), join(data, 'voices', e));
  for (const e of readdirSync(join(system, 'voices', '!v')))
    symlinkSync(join(system, 'voices', '!v', e), join(variants, e));
  for (const [name, { from, drop, add }] of Object.entries(OWN_VARIANTS)) {
    const lines = readFileSync(join(system, 'voices', '!v', from), 'utf8')
      .split('\n')
      .filter((l) => !drop.test(l.trim()))
      .map((l) => (/^name\b/.test(l) ? `name ${name}` : l));
    writeFileSync(join(variants, name), [...lines, ...add, ''].join('\n'));
  }
  dataPath = root;
  return root;
}

async function espeak(text: string, out: string, o: VoiceOptions): Promise<void> {
  const args = ['-v', o.voice, '-s', String(o.speed), '-a', String(o.amplitude)];
  if (o.pitch !== undefined) args.push('-p', String(o.pitch));
  const variant = o.voice.split('+')[1];
  if (variant && variant in OWN_VARIANTS) args.push(`--path=${espeakDataPath()}`);
  await sh('espeak-ng', [...args, '-w', out, text]);
}

/**
 * Trim silence at both ends, 22.05 kHz mono, some headroom for the pitch change. Every sox here
 * runs with -R: its dither from a fixed seed, so the same text gives the same samples each run.
 */
async function trimmed(raw: string, out: string): Promise<void> {
  await sh('sox', [
    '-R',
    raw,
    '-r',
    '22050',
    '-c',
    '1',
    '-b',
    '16',
    out,
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'gain',
    '-n',
    '-6',
  ]);
}

const topCache = new Map<string, Promise<number>>();

/** The voice's level-5 pitch: its median on a first-tone "a". */
function topHzOf(o: VoiceOptions, work: string): Promise<number> {
  const key = `${o.voice}|${o.pitch ?? ''}`;
  let hit = topCache.get(key);
  if (!hit) {
    hit = (async () => {
      const raw = join(work, 'top.raw.wav');
      const wav = join(work, 'top.wav');
      await espeak('a1', raw, o);
      await trimmed(raw, wav);
      const { samples, sampleRate } = readMono(wav);
      const { medianHz } = cleanTrack(pitchTrack(samples, sampleRate));
      if (!medianHz) throw new Error(`no pitch measured for voice ${key}`);
      return medianHz;
    })();
    topCache.set(key, hit);
  }
  return hit;
}

/** A smooth waver of up to `size` semitones over a syllable (x 0-1), the same for the same text. */
function wavering(text: string, size: number): (x: number) => number {
  if (size <= 0) return () => 0;
  let seed = 7;
  for (const c of text) seed = (seed * 31 + c.charCodeAt(0)) >>> 0;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const points = Array.from({ length: 5 }, () => size * (2 * next() - 1));
  return (x) => {
    const p = Math.max(0, Math.min(0.9999, x)) * (points.length - 1);
    const k = Math.floor(p);
    const f = 0.5 - 0.5 * Math.cos(Math.PI * (p - k));
    return points[k] + (points[k + 1] - points[k]) * f;
  };
}

function fadeAfter(x: Float32Array, rate: number, from: number): void {
  const start = Math.max(0, Math.round(from * rate));
  const length = Math.round(FADE_SECONDS * rate);
  for (let i = start; i < x.length; i++) {
    const k = i - start;
    x[i] *= k >= length ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * k) / length);
  }
}

/** How far one step of espeak-ng's pitch parameter moves the voice (measured: 0 → 99 is 17 st). */
const SEMITONES_PER_PITCH_STEP = 0.17;

/** The mean height of a contour, semitones from the voice's top. */
function meanHeight(shape: readonly ShapePoint[]): number {
  let sum = 0;
  const steps = 50;
  for (let i = 0; i <= steps; i++) sum += shapeAt(shape, i / steps);
  return (sum / (steps + 1) - 1) * VOICE_SPAN_SEMITONES;
}

/** The mean height of a measured syllable, semitones from the voice's top. */
function measuredHeight(m: Measured): number {
  let sum = 0;
  const steps = 50;
  for (let i = 0; i <= steps; i++) sum += m.at(m.t0 + ((m.t1 - m.t0) * i) / steps);
  return sum / (steps + 1);
}

async function spoken(
  text: string,
  o: VoiceOptions,
  work: string,
  topHz: number,
): Promise<{ samples: Float32Array; sampleRate: number; m: Measured | undefined; plain: string }> {
  const raw = join(work, 'syl.raw.wav');
  const plain = join(work, 'syl.wav');
  await espeak(text, raw, o);
  await trimmed(raw, plain);
  const { samples, sampleRate } = readMono(plain);
  return { samples, sampleRate, m: measure(samples, sampleRate, topHz), plain };
}

/**
 * One syllable, spoken in its own tone by espeak (its length), moved onto `shape`. espeak is
 * first asked for about the contour's mean height (its pitch parameter), so the overlap-add
 * only bends the pitch around it: a voice moved 6 semitones down by grains turns buzzy.
 */
async function syllable(
  text: string,
  shape: readonly ShapePoint[] | undefined,
  out: string,
  o: VoiceOptions,
  work: string,
): Promise<void> {
  const topHz = await topHzOf(o, work);
  let said = await spoken(text, o, work, topHz);
  if (shape && said.m) {
    const off = meanHeight(shape) - measuredHeight(said.m);
    const base = o.pitch ?? 50;
    const pitch = Math.max(0, Math.min(99, Math.round(base + off / SEMITONES_PER_PITCH_STEP)));
    if (pitch !== base) {
      const again = await spoken(text, { ...o, pitch }, work, topHz);
      if (again.m) said = again;
    }
  }
  const { samples, sampleRate, m } = said;
  if (!shape || !m) {
    await sh('cp', [said.plain, out]);
    return;
  }
  const shift = correction(m.at, m.t0, m.t1, shape);
  const waver = wavering(text, o.wander ?? 0);
  const at = (t: number) => Math.max(0, Math.min(1, (t - m.t0) / Math.max(1e-6, m.t1 - m.t0)));
  const moved = psola(
    samples,
    sampleRate,
    m.periodAt,
    (t) => 2 ** ((shift(t) + waver(at(t))) / 12),
  );
  fadeAfter(moved, sampleRate, m.voiceEnd);
  writeFileSync(out, encodeWav([moved], sampleRate));
}

/** Pause between the syllables of a word. */
const JOIN_GAP_SECONDS = 0.04;

/**
 * Numbered pinyin ("pin1 yin1") as a 22.05 kHz mono WAV with trimmed ends and every syllable in
 * its tone's contour (word tone changes of the third tone included).
 */
export async function speakToned(text: string, out: string, o: VoiceOptions): Promise<void> {
  const syllables = parseNumbered(text);
  const contours = spokenContours(syllables.map((s) => s.tone));
  const work = mkdtempSync(join(tmpdir(), 'gulu-tone-'));
  try {
    const parts: string[] = [];
    for (const [i, s] of syllables.entries()) {
      const part = join(work, `p${i}.wav`);
      await syllable(`${s.base}${s.tone}`, contours[i], part, o, work);
      parts.push(part);
    }
    if (parts.length === 1) {
      await sh('sox', ['-R', parts[0], out, 'gain', '-n', '-1']);
      return;
    }
    const gap = join(work, 'gap.wav');
    await sh('sox', [
      '-R',
      '-n',
      '-r',
      '22050',
      '-c',
      '1',
      '-b',
      '16',
      gap,
      'trim',
      '0',
      String(JOIN_GAP_SECONDS),
    ]);
    const joined = parts.flatMap((p, i) => (i ? [gap, p] : [p]));
    await sh('sox', ['-R', ...joined, out, 'gain', '-n', '-1']);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const opt = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const pitch = opt('--pitch');
  const o: VoiceOptions = {
    voice: opt('--voice') ?? 'cmn-latn-pinyin',
    speed: Number(opt('--speed') ?? 120),
    amplitude: Number(opt('--amp') ?? 160),
    pitch: pitch === undefined ? undefined : Number(pitch),
  };
  const lines = readFileSync(0, 'utf8').split('\n').filter(Boolean);
  for (const line of lines) {
    const [out, text] = line.split('|');
    await speakToned(text, out, o);
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
