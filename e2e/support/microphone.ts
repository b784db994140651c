import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from '../../scripts/find_chromium.mjs';

// Chromium's fake microphone, saying a recording of our own voice over and over.

export const TONE_FIXTURES = 'src/platform/tone/fixtures';

/**
 * A microphone file in `dir`: the fixture at 48 kHz with 0.5 s of quiet on each side. The fake
 * device plays it round and round, so any 2 s of it hold one whole syllable after a quiet moment.
 */
export function microphoneFile(fixture: string, name: string, dir: string): string {
  const out = join(dir, `${name}.wav`);
  execFileSync('sox', [
    join(TONE_FIXTURES, fixture),
    '-r',
    '48000',
    '-b',
    '16',
    '-c',
    '1',
    out,
    'pad',
    '0.5',
    '0.5',
  ]);
  return out;
}

/** A browser whose microphone hears `wav`, allowed without asking. */
export async function browserHearing(wav: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  });
}
