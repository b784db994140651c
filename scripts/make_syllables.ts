// Records every syllable of the shared table (contract/syllables.ts) in its four tones for the
// blending board: public/assets/audio/syllables/<syllable, v for ü>_<tone>.mp3. Our own voice
// (tone_voice.ts: espeak-ng moved onto the tone's contour), trimmed and levelled as the other
// recordings (make_sounds.sh), mono 24 kbit/s. Each file is decoded again and must pass the
// recordings' tone check before it is kept; a syllable that fails keeps no file and the run
// ends with the list. Deterministic: the same table and tools give the same files.
//
//   npx tsx scripts/make_syllables.ts            # makes what is missing
//   npx tsx scripts/make_syllables.ts --force    # every file again
//   npx tsx scripts/make_syllables.ts ba lü      # these syllables again
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { recordingStem, SYLLABLE_LIST, SYLLABLE_RECORDINGS } from '../contract/syllables';
import { findTone } from '../src/platform/tone/tone_finder';
import { readWav } from '../src/platform/tone/wav';
import { speakToned, type VoiceOptions } from './tone_voice';

const run = promisify(execFile);

/** The voice of the table's cards and the tone board (make_sounds.sh). */
export const BOARD_VOICE: VoiceOptions = {
  voice: 'cmn-latn-pinyin+f2',
  speed: 125,
  pitch: 62,
  amplitude: 180,
};

/**
 * Tried in turn when a tone comes out wrong: espeak's own pitch on a few syllables (a dipping
 * de, a level kou) pulls the shaped voice off, and a slightly other speed or pitch does not.
 */
const FALLBACKS: readonly Partial<VoiceOptions>[] = [
  {},
  { speed: 115 },
  { speed: 135 },
  { pitch: 56 },
  { pitch: 68 },
];

export const OUT = join('public', SYLLABLE_RECORDINGS);
export const TONES = [1, 2, 3, 4] as const;

export const fileOf = (syllable: string, tone: number) =>
  join(OUT, `${recordingStem(syllable)}_${tone}.mp3`);

/** The recordings' tone check: the decoded file is heard in the tone it was made for. */
async function heardAs(mp3: string, work: string): Promise<string> {
  const wav = join(work, 'check.wav');
  await run('lame', ['--quiet', '--decode', mp3, wav]);
  const { samples, sampleRate } = readWav(readFileSync(wav));
  return String(findTone(samples, sampleRate).tone);
}

/** One tone said and encoded into `mp3`; the tone the tone check hears in it. */
async function sayOnce(
  text: string,
  voice: VoiceOptions,
  mp3: string,
  work: string,
): Promise<string> {
  const raw = join(work, 'raw.wav');
  const wav = join(work, 'shaped.wav');
  await speakToned(text, raw, voice);
  // As make_sounds.sh: silence trimmed, a short breath kept, levelled to -2 dBFS.
  await run('sox', [
    raw,
    '-r',
    '22050',
    '-c',
    '1',
    wav,
    ...['silence', '1', '0.01', '0.5%', 'reverse', 'silence', '1', '0.01', '0.5%'],
    ...['fade', 't', '0.03', 'reverse', 'fade', 't', '0.005', 'pad', '0.03', '0.12'],
    ...['norm', '-2'],
  ]);
  await run('lame', ['--quiet', '-m', 'm', '-b', '24', '--resample', '22.05', wav, mp3]);
  return heardAs(mp3, work);
}

/** One syllable's four tones, each kept only once it passes; the failures in words. */
async function record(syllable: string): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'gulu-syllable-'));
  const problems: string[] = [];
  try {
    for (const tone of TONES) {
      const mp3 = join(work, `${tone}.mp3`);
      const heard: string[] = [];
      for (const change of FALLBACKS) {
        heard.push(await sayOnce(`${syllable}${tone}`, { ...BOARD_VOICE, ...change }, mp3, work));
        if (heard.at(-1) === String(tone)) break;
      }
      if (heard.at(-1) !== String(tone)) {
        problems.push(`${syllable} tone ${tone}: heard ${heard.join(', ')}`);
        continue;
      }
      renameSync(mp3, fileOf(syllable, tone));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return problems;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const named = args.filter((a) => !a.startsWith('--'));
  for (const s of named)
    if (!SYLLABLE_LIST.includes(s)) throw new Error(`${s} is not in the table`);
  mkdirSync(OUT, { recursive: true });
  const todo = (named.length ? named : SYLLABLE_LIST).filter(
    (s) => force || named.length > 0 || TONES.some((t) => !existsSync(fileOf(s, t))),
  );
  const started = Date.now();
  const queue = [...todo];
  const problems: string[] = [];
  // espeak, sox and lame run as processes of their own: several syllables at once.
  const worker = async () => {
    for (let s = queue.shift(); s !== undefined; s = queue.shift())
      problems.push(...(await record(s)));
  };
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism() - 2) }, worker));
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`${todo.length} syllables recorded in ${seconds} s into ${OUT}`);
  if (problems.length) {
    console.error(`${problems.length} recordings failed the tone check and were not kept:`);
    for (const p of problems) console.error(`  ${p}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
