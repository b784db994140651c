// Records every syllable of the shared table (contract/syllables.ts) in its four tones for the
// blending board: public/assets/audio/syllables/<syllable, v for ü>_<tone>.mp3. Our own voice
// (tone_voice.ts: espeak-ng moved onto the tone's contour), trimmed and levelled as the other
// recordings (make_sounds.sh), mono 24 kbit/s. Each file is decoded again and must pass the
// recordings' tone check (recording_check.ts, YIN) before it is kept, its third tone measured
// from its own first; a tone that fails keeps no file and the run ends with the list.
// Deterministic: the same table and tools give the same files.
//
//   npx tsx scripts/make_syllables.ts            # makes what is missing
//   npx tsx scripts/make_syllables.ts --force    # every file again
//   npx tsx scripts/make_syllables.ts ba lü      # these syllables again
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { recordingStem, SYLLABLE_LIST, SYLLABLE_RECORDINGS } from '../contract/syllables';
import { checkRecording, type RecordingReport, type RecordingTone } from './recording_check';
import { speakToned, type VoiceOptions } from './tone_voice';

const run = promisify(execFile);

/** The voice of the table's cards and the tone board (make_sounds.sh). */
export const BOARD_VOICE: VoiceOptions = {
  voice: 'cmn-latn-pinyin+f2-clear',
  speed: 125,
  pitch: 62,
  amplitude: 180,
};

/**
 * Tried in turn when a tone falls short of its natural shape: espeak's own pitch on a few
 * syllables pulls the shaped voice off, and a slightly other speed or pitch does not.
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

/**
 * One tone said, encoded into `mp3` and heard again by the recordings' tone check. `levelHz`:
 * the same syllable's first tone, which its third must dip under.
 */
async function sayOnce(
  syllable: string,
  tone: RecordingTone,
  voice: VoiceOptions,
  levelHz: number | undefined,
  mp3: string,
  work: string,
): Promise<RecordingReport> {
  const raw = join(work, 'raw.wav');
  const wav = join(work, 'shaped.wav');
  await speakToned(`${syllable}${tone}`, raw, voice);
  // As make_sounds.sh: silence trimmed, a short breath kept, levelled to -2 dBFS; -R: the
  // dither of the levelling from sox's fixed seed, so a run repeats the last to the byte.
  await run('sox', [
    '-R',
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
  return checkRecording(mp3, tone, levelHz);
}

/** One syllable's four tones, each kept only once it passes; the failures in words. */
async function record(syllable: string): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'gulu-syllable-'));
  const problems: string[] = [];
  let levelHz: number | undefined;
  try {
    for (const tone of TONES) {
      const mp3 = join(work, `${tone}.mp3`);
      const tries: RecordingReport[] = [];
      for (const change of FALLBACKS) {
        const voice = { ...BOARD_VOICE, ...change };
        tries.push(await sayOnce(syllable, tone, voice, levelHz, mp3, work));
        if (tries.at(-1)!.ok) break;
      }
      const kept = tries.at(-1)!;
      if (!kept.ok) {
        problems.push(
          `${syllable} tone ${tone}: ${tries.map((r) => r.problems.join(', ')).join(' | ')}`,
        );
        continue;
      }
      if (tone === 1) levelHz = kept.figures.medianHz;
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
