import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { readWav } from '../src/platform/tone/wav';
import { encodeWav } from './wav_write';

const run = promisify(execFile);
const FIX = 'src/platform/tone/fixtures';
const work = mkdtempSync(join(tmpdir(), 'gulu-tone-cli-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The fixture again as 44.1 kHz stereo 24-bit, as a phone or an editor might save it. */
function stereo24(file: string): string {
  const { samples } = readWav(readFileSync(join(FIX, file)));
  const up = Float32Array.from({ length: Math.floor(samples.length * 2.75625) }, (_, i) => {
    const at = i / 2.75625;
    const k = Math.floor(at);
    return samples[k] + (samples[Math.min(k + 1, samples.length - 1)] - samples[k]) * (at - k);
  });
  const out = join(work, `${file}.stereo.wav`);
  writeFileSync(out, encodeWav([up, up], 44100, 'pcm24'));
  return out;
}

async function tone(file: string): Promise<{ out: string; code: number }> {
  try {
    const { stdout } = await run('node', ['--import', 'tsx', 'scripts/tone.ts', file]);
    return { out: stdout, code: 0 };
  } catch (e) {
    const err = e as { stdout: string; code: number };
    return { out: err.stdout, code: err.code };
  }
}

describe('npm run tone', () => {
  it.each([
    { file: join(FIX, 't1_woman_ma.wav'), line: 'tone 1\n' },
    { file: join(FIX, 't2_child-high_bo.wav'), line: 'tone 2\n' },
    { file: join(FIX, 't3_man-low_shu.wav'), line: 'tone 3\n' },
    { file: stereo24('t4_child-slow_yi.wav'), line: 'tone 4\n' },
    { file: join(FIX, 'unclear_whitenoise.wav'), line: 'unclear\n' },
  ])('prints exactly "$line" for $file', async ({ file, line }) => {
    expect(await tone(file)).toEqual({ out: line, code: 0 });
  });

  it('prints nothing on stdout and fails for a file that is not a WAV', async () => {
    const bad = join(work, 'bad.wav');
    writeFileSync(bad, 'ID3 this is not a wave');
    expect(await tone(bad)).toEqual({ out: '', code: 1 });
  });
});
