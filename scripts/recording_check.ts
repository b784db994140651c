// The recordings' tone check: one MP3 (or WAV) and the tone it was made for → whether its pitch
// has that tone's natural shape, with the measured figures (scripts/recording_shape.ts, YIN).
// Decoding is `lame --decode`; a batch is spread over worker threads.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { readWav } from '../src/platform/tone/wav';
import {
  judgeShape,
  measureShape,
  type RecordingTone,
  type ShapeFigures,
  type ShapeVerdict,
} from './recording_shape';

export { SHAPE_RULES, type RecordingTone, type ShapeFigures } from './recording_shape';

const run = promisify(execFile);

export interface RecordingToCheck {
  file: string;
  tone: RecordingTone;
  /**
   * The same voice's first-tone level (Hz), which a third tone must dip under; by default the
   * median of the batch's first-tone recordings.
   */
  levelHz?: number;
}

export interface RecordingReport extends ShapeVerdict {
  file: string;
  tone: RecordingTone;
  levelHz: number | undefined;
  figures: ShapeFigures;
}

/** Mono samples of an MP3 (through lame, no temporary file) or a WAV. */
export async function decodeRecording(
  file: string,
): Promise<{ samples: Float32Array; sampleRate: number }> {
  if (/\.wav$/i.test(file)) return readWav(new Uint8Array(await readFile(file)));
  let stdout: Buffer;
  try {
    ({ stdout } = await run('lame', ['--quiet', '--decode', file, '-'], {
      encoding: 'buffer',
      maxBuffer: 64 * 1024 * 1024,
    }));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error('the recordings check decodes MP3 with lame: apt-get install -y lame');
    throw e;
  }
  return readWav(new Uint8Array(stdout.buffer, stdout.byteOffset, stdout.byteLength));
}

/** The pitch figures of one recording, in this thread. */
export async function measureRecording(file: string): Promise<ShapeFigures> {
  const { samples, sampleRate } = await decodeRecording(file);
  return measureShape(samples, sampleRate);
}

/** A voice's first-tone level: the median of its first-tone recordings' medians. */
export function voiceLevel(firstTones: readonly ShapeFigures[]): number | undefined {
  const hz = firstTones
    .map((f) => f.medianHz)
    .filter((v) => v > 0)
    .sort((a, b) => a - b);
  return hz.length ? hz[hz.length >> 1] : undefined;
}

/** Files each thread has in hand at once: lame decodes the next while YIN measures one. */
const IN_FLIGHT = 4;

/** Measures every file, on up to `threads` worker threads (one thread: this one). */
async function measureAll(files: readonly string[], threads: number): Promise<ShapeFigures[]> {
  const out = new Array<ShapeFigures>(files.length);
  let next = 0;
  if (files.length <= IN_FLIGHT || threads <= 1) {
    const one = async () => {
      for (let i = next++; i < files.length; i = next++) out[i] = await measureRecording(files[i]);
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, one));
    return out;
  }
  const url = new URL('./recording_check_worker.mjs', import.meta.url);
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(url);
      let busy = 0;
      const ask = () => {
        if (next >= files.length) {
          if (busy === 0) void worker.terminate().then(() => resolve());
          return;
        }
        const i = next++;
        busy++;
        worker.postMessage({ i, file: files[i] });
      };
      worker.on('message', (m: { i: number; figures?: ShapeFigures; error?: string }) => {
        busy--;
        if (m.error !== undefined) {
          void worker.terminate();
          reject(new Error(`${files[m.i]}: ${m.error}`));
          return;
        }
        out[m.i] = m.figures!;
        ask();
      });
      worker.on('error', reject);
      for (let k = 0; k < IN_FLIGHT; k++) ask();
    });
  await Promise.all(
    Array.from({ length: Math.min(threads, Math.ceil(files.length / IN_FLIGHT)) }, one),
  );
  return out;
}

/**
 * Checks each recording against its tone's natural shape (thresholds: `SHAPE_RULES`). Resolves
 * with one report per recording, in order; rejects only when a file cannot be decoded.
 */
export async function checkRecordings(
  list: readonly RecordingToCheck[],
  options: { threads?: number } = {},
): Promise<RecordingReport[]> {
  const threads = options.threads ?? Math.max(1, Math.min(6, availableParallelism() - 1));
  const figures = await measureAll(
    list.map((r) => r.file),
    threads,
  );
  const batchLevel = voiceLevel(figures.filter((_, i) => list[i].tone === 1));
  return list.map((r, i) => {
    const levelHz = r.levelHz ?? batchLevel;
    return {
      file: r.file,
      tone: r.tone,
      levelHz,
      figures: figures[i],
      ...judgeShape(figures[i], r.tone, levelHz),
    };
  });
}

/** One recording alone; a third tone needs its voice's first-tone level. */
export async function checkRecording(
  file: string,
  tone: RecordingTone,
  levelHz?: number,
): Promise<RecordingReport> {
  const figures = await measureRecording(file);
  return { file, tone, levelHz, figures, ...judgeShape(figures, tone, levelHz) };
}
