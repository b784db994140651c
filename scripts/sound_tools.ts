// The Debian sound tools as the sound scripts run them (tone_voice.ts, media_tools.ts,
// make_syllables.ts, make_media.ts). Every sox runs with -R: its dither from a fixed seed, so
// the same input gives the same file on every run.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A tool's output; a failure rejects with its message. */
export async function sh(cmd: string, args: string[]): Promise<string> {
  const { stdout } = await run(cmd, args, { maxBuffer: 16 * 1024 * 1024 });
  return stdout;
}

/**
 * sox from `input` (a file, or `-n` for nothing) to a 22.05 kHz mono `out` through `effects`;
 * `format` names the output's further format (`-b 16`).
 */
export async function soxMono(
  input: string,
  out: string,
  effects: string[],
  format: string[] = [],
): Promise<void> {
  await sh('sox', ['-R', input, '-r', '22050', '-c', '1', ...format, out, ...effects]);
}

/**
 * sox effects that cut the silence (under 0.5 %) off both ends of a take, a sound shorter than
 * `seconds` counting as silence. `atEnd` runs while the take is turned round, so on its end.
 */
export function trimSilence(seconds: string, atEnd: string[] = []): string[] {
  const cut = ['silence', '1', seconds, '0.5%'];
  return [...cut, 'reverse', ...cut, ...atEnd, 'reverse'];
}

/** A mono MP3 at `kbps`, resampled to `kHz` when given (lame picks a rate of its own otherwise). */
export async function monoMp3(wav: string, mp3: string, kbps: number, kHz?: string): Promise<void> {
  const rate = kHz ? ['--resample', kHz] : [];
  await sh('lame', ['--quiet', '-m', 'm', '-b', String(kbps), ...rate, wav, mp3]);
}
