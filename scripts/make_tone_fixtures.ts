// Makes the tone finder's test sounds (src/platform/tone/fixtures, committed): our own toned
// voice at child and adult pitch, slow and fast, some with noise mixed in, wavering a little as
// people do, plus buzzes swept along each contour (independent of the voice; the level one
// wavers too, else it is a held note), and noise alone. 16 kHz mono, short.
// Run: npx tsx scripts/make_tone_fixtures.ts  (needs espeak-ng and sox)
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { speakToned, type VoiceOptions } from './tone_voice';

const run = promisify(execFile);
const sox = (args: string[]) => run('sox', args);
const OUT = 'src/platform/tone/fixtures';

interface Case {
  name: string;
  syllable: string;
  voice: VoiceOptions;
  /** sox pitch shift after speaking, cents. */
  shift?: number;
  noise?: 'whitenoise' | 'pinknoise' | 'brownnoise';
}

const woman: VoiceOptions = {
  voice: 'cmn-latn-pinyin+f2-clear',
  speed: 125,
  pitch: 62,
  amplitude: 160,
  wander: 0.4,
};
const CASES: Case[] = [
  { name: 'woman', syllable: 'ma', voice: woman },
  { name: 'child-high', syllable: 'bo', voice: { ...woman, pitch: 90, speed: 140 }, shift: 600 },
  { name: 'child-slow', syllable: 'yi', voice: { ...woman, pitch: 80, speed: 95 }, shift: 400 },
  {
    name: 'man-low',
    syllable: 'shu',
    voice: { voice: 'cmn-latn-pinyin', speed: 125, pitch: 99, amplitude: 160, wander: 0.4 },
    shift: -200,
  },
  {
    name: 'man-fast',
    syllable: 'tang',
    voice: { voice: 'cmn-latn-pinyin', speed: 175, pitch: 99, amplitude: 160, wander: 0.4 },
  },
  { name: 'woman-noise', syllable: 'ge', voice: woman, noise: 'whitenoise' },
  {
    name: 'child-noise',
    syllable: 'yu',
    voice: { ...woman, pitch: 90 },
    shift: 600,
    noise: 'pinknoise',
  },
  {
    name: 'man-slow-noise',
    syllable: 'hao',
    voice: { voice: 'cmn-latn-pinyin', speed: 95, pitch: 90, amplitude: 160, wander: 0.4 },
    noise: 'brownnoise',
  },
];

/** Buzz contours in Hz, as linear sweeps joined end to end. */
const BUZZ: Record<number, [number, number, number][]> = {
  1: [
    [1, 0.975, 0.2],
    [0.975, 0.99, 0.3],
  ],
  2: [[0.8, 1.05, 0.45]],
  3: [
    [0.8, 0.68, 0.22],
    [0.68, 1, 0.28],
  ],
  4: [[1.1, 0.65, 0.35]],
};

async function buzz(tone: number, baseHz: number, out: string, work: string): Promise<void> {
  const parts: string[] = [];
  for (const [i, [a, b, seconds]] of BUZZ[tone].entries()) {
    const part = join(work, `buzz${i}.wav`);
    const sweep = `${(a * baseHz).toFixed(1)}-${(b * baseHz).toFixed(1)}`;
    await sox(['-n', '-r', '16000', '-b', '16', part, 'synth', String(seconds), 'sawtooth', sweep]);
    parts.push(part);
  }
  // A vowel-like colour and soft ends.
  await sox([
    ...parts,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    out,
    'lowpass',
    '2500',
    'equalizer',
    '700',
    '1.5q',
    '+8',
    'fade',
    't',
    '0.03',
    '0',
    '0.05',
    'norm',
    '-3',
  ]);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const f of readdirSync(OUT)) if (f.endsWith('.wav')) rmSync(join(OUT, f));
  const work = mkdtempSync(join(tmpdir(), 'gulu-fixtures-'));
  try {
    for (const tone of [1, 2, 3, 4]) {
      for (const c of CASES) {
        const spoken = join(work, 'spoken.wav');
        await speakToned(`${c.syllable}${tone}`, spoken, c.voice);
        const clean = join(work, 'clean.wav');
        const effects = c.shift ? ['pitch', String(c.shift)] : [];
        await sox([spoken, '-r', '16000', '-c', '1', '-b', '16', clean, ...effects, 'norm', '-3']);
        const out = join(OUT, `t${tone}_${c.name}_${c.syllable}.wav`);
        if (!c.noise) {
          await sox([clean, out, 'pad', '0.05', '0.05']);
          continue;
        }
        const noise = join(work, 'noise.wav');
        await sox([clean, noise, 'pad', '0.05', '0.05', 'synth', c.noise, 'vol', '0.03']);
        const padded = join(work, 'padded.wav');
        await sox([clean, padded, 'pad', '0.05', '0.05']);
        await sox(['-m', padded, noise, out]);
      }
      await buzz(tone, 330, join(OUT, `t${tone}_buzz-child_a.wav`), work);
      await buzz(tone, 120, join(OUT, `t${tone}_buzz-man_a.wav`), work);
    }
    for (const noise of ['whitenoise', 'pinknoise', 'brownnoise']) {
      await sox([
        '-n',
        '-r',
        '16000',
        '-b',
        '16',
        join(OUT, `unclear_${noise}.wav`),
        'synth',
        '0.6',
        noise,
        'vol',
        '0.3',
      ]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${readdirSync(OUT).length} fixtures in ${OUT}`);
}

void main();
