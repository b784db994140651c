// The recordings' tone check: one MP3 (or WAV) and the tone it was made for → whether its pitch
// has that tone's natural shape, with the measured figures (scripts/recording_shape.ts, YIN).
// Decoding is `lame --decode`; a batch is spread over worker threads, each decoding its files
// a few dozen at a time.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { readWav, type WavSound } from '../src/platform/tone/wav';
import { decodeMp3s } from './decode_batch';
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

/**
 * The pitch figures of several recordings, in this thread. The MP3s are decoded together
 * (decode_batch.ts: one shell runs lame over all of them), as Node is slow to start a process
 * of its own for each.
 */
export async function measureBatch(files: readonly string[]): Promise<ShapeFigures[]> {
  const mp3s = files.filter((f) => !/\.wav$/i.test(f));
  const decoded = new Map<string, WavSound>();
  (await decodeMp3s(mp3s, 1)).forEach((sound, i) => decoded.set(mp3s[i], sound));
  const out: ShapeFigures[] = [];
  for (const f of files) {
    const { samples, sampleRate } = decoded.get(f) ?? (await decodeRecording(f));
    out.push(measureShape(samples, sampleRate));
  }
  return out;
}

/** Files a thread is handed at once, and batches it has in hand: one decodes while one is measured. */
const BATCH = 24;
const IN_FLIGHT = 2;

/** Measures every file, on up to `threads` worker threads (one thread: this one). */
async function measureAll(files: readonly string[], threads: number): Promise<ShapeFigures[]> {
  const out = new Array<ShapeFigures>(files.length);
  const batches = Array.from({ length: Math.ceil(files.length / BATCH) }, (_, b) =>
    files.slice(b * BATCH, (b + 1) * BATCH),
  );
  let next = 0;
  const keep = (b: number, figures: ShapeFigures[]) =>
    figures.forEach((f, k) => (out[b * BATCH + k] = f));
  if (batches.length <= 1 || threads <= 1) {
    for (const [b, batch] of batches.entries()) keep(b, await measureBatch(batch));
    return out;
  }
  const url = new URL('./recording_check_worker.mjs', import.meta.url);
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(url);
      let busy = 0;
      const ask = () => {
        if (next >= batches.length) {
          if (busy === 0) void worker.terminate().then(() => resolve());
          return;
        }
        const b = next++;
        busy++;
        worker.postMessage({ b, files: batches[b] });
      };
      worker.on('message', (m: { b: number; figures?: ShapeFigures[]; error?: string }) => {
        busy--;
        if (m.error !== undefined) {
          void worker.terminate();
          reject(new Error(`${batches[m.b].join(', ')}: ${m.error}`));
          return;
        }
        keep(m.b, m.figures!);
        ask();
      });
      worker.on('error', reject);
      for (let k = 0; k < IN_FLIGHT; k++) ask();
    });
  await Promise.all(
    Array.from({ length: Math.min(threads, Math.ceil(batches.length / IN_FLIGHT)) }, one),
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
