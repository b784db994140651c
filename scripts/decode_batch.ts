// Decodes many MP3 files at once with lame. Node starts a process slowly (some 5 ms each from a
// test runner's large heap, more on a loaded machine), so each shell started here runs lame over
// a whole share of the files: 1,600 recordings decode in about a second rather than ten.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readWav, type WavSound } from '../src/platform/tone/wav';

const run = promisify(execFile);

const LOOP = 'while [ $# -gt 0 ]; do lame --quiet --decode "$1" "$2" || exit 1; shift 2; done';

/** The samples of each file, in the order given. */
export async function decodeMp3s(
  files: readonly string[],
  shells = Math.max(2, Math.min(8, availableParallelism() - 2)),
): Promise<WavSound[]> {
  const work = mkdtempSync(join(tmpdir(), 'gulu-decode-'));
  try {
    const wavs = files.map((_, i) => join(work, `${i}.wav`));
    const share = Math.ceil(files.length / shells);
    await Promise.all(
      Array.from({ length: shells }, (_, s) => {
        const args = files
          .slice(s * share, (s + 1) * share)
          .flatMap((f, k) => [f, wavs[s * share + k]]);
        return args.length ? run('sh', ['-c', LOOP, 'sh', ...args]) : undefined;
      }),
    );
    return wavs.map((w) => readWav(new Uint8Array(readFileSync(w))));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' || /lame: not found/.test(String(e)))
      throw new Error('decoding the recordings needs lame: apt-get install -y lame');
    throw e;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
