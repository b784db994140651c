// Speech in which every syllable carries its tone's shape. espeak-ng's Mandarin voice barely
// moves its pitch between tones, so each syllable is spoken alone, its pitch measured with our
// own tone finder, and a pitch-synchronous overlap-add (psola.ts) moves the measured pitch onto
// the tone's contour (the one the screens draw). The length of each syllable stays espeak's, so slide timings do not move.
//
// As a command, for shell scripts: lines "<out.wav>|<numbered pinyin>" on stdin, options
//   npx tsx scripts/tone_voice.ts [--voice V] [--speed N] [--pitch N] [--amp N] < list
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pitchTrack } from '../src/platform/tone/pitch_track';
import { cleanTrack, type Tone } from '../src/platform/tone/tone_finder';
import { shapeAt, toneShape, type ShapePoint } from '../src/platform/tone/tone_shape';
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

/** Half third before another syllable (low, falling), and a third before a third spoken as a second. */
const HALF_THIRD: readonly ShapePoint[] = [
  { x: 0, y: 0.25 },
  { x: 0.7, y: 0 },
  { x: 1, y: 0.05 },
];

/** The contour each syllable of a word is spoken with; undefined for the neutral tone. */
export function spokenContours(tones: number[]): (readonly ShapePoint[] | undefined)[] {
  return tones.map((tone, i) => {
    const next = tones[i + 1];
    if (tone === 3 && next === 3) return toneShape(2);
    if (tone === 3 && next !== undefined && next !== 5) return HALF_THIRD;
    return tone >= 1 && tone <= 4 ? toneShape(tone as Tone) : undefined;
  });
}

/** How far (semitones) the voice must move at time t to follow `shape` over [t0, t1]. */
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
  t0: number;
  t1: number;
}

/** Gaps in the pitch track shorter than this are voice the tracker lost for a moment. */
const BRIDGE_SECONDS = 0.03;

function measure(samples: Float32Array, sampleRate: number, topHz: number): Measured | undefined {
  const { track, medianHz } = cleanTrack(pitchTrack(samples, sampleRate));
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
  // A frame stands for the 46 ms around its centre: the voice reaches half a hop past the ends.
  const edge = 0.015;
  const periodAt = (t: number) => {
    if (t < t0 - edge || t > t1 + edge) return undefined;
    if (t > t0 && t < t1) {
      const i = find(t);
      if (track[i + 1].t - track[i].t > BRIDGE_SECONDS) return undefined;
    }
    return 1 / (medianHz * 2 ** (semis(t) / 12));
  };
  return { at: (t) => semis(t) + offset, periodAt, t0, t1 };
}

async function espeak(text: string, out: string, o: VoiceOptions): Promise<void> {
  const args = ['-v', o.voice, '-s', String(o.speed), '-a', String(o.amplitude)];
  if (o.pitch !== undefined) args.push('-p', String(o.pitch));
  await sh('espeak-ng', [...args, '-w', out, text]);
}

/** Trim silence at both ends, 22.05 kHz mono, some headroom for the pitch change. */
async function trimmed(raw: string, out: string): Promise<void> {
  await sh('sox', [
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

/** One syllable, spoken in its own tone by espeak (its length), moved onto `shape`. */
async function syllable(
  text: string,
  shape: readonly ShapePoint[] | undefined,
  out: string,
  o: VoiceOptions,
  work: string,
): Promise<void> {
  const raw = join(work, 'syl.raw.wav');
  const plain = join(work, 'syl.wav');
  await espeak(text, raw, o);
  await trimmed(raw, plain);
  const { samples, sampleRate } = readMono(plain);
  const m = shape && measure(samples, sampleRate, await topHzOf(o, work));
  if (!shape || !m) {
    await sh('cp', [plain, out]);
    return;
  }
  const shift = correction(m.at, m.t0, m.t1, shape);
  const moved = psola(samples, sampleRate, m.periodAt, (t) => 2 ** (shift(t) / 12));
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
      await sh('sox', [parts[0], out, 'gain', '-n', '-1']);
      return;
    }
    const gap = join(work, 'gap.wav');
    await sh('sox', [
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
    await sh('sox', [...joined, out, 'gain', '-n', '-1']);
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
