import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { findTone, voiceFromFirstTry, type VoiceRange } from '../../src/platform/tone';

// Chromium's fake microphone, saying a recording of our own voice over and over, and the
// child's voice as a device keeps it once heard.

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

/** The stored keys of the child's voice (preferences, "gulu." before each). */
export const VOICE_KEYS = ['gulu.ToneVoiceLevel', 'gulu.ToneVoiceLow'];

/** The voice a device keeps after hearing this ā as its first try. */
export function voiceOf(samples: Float32Array, sampleRate: number): VoiceRange {
  const voice = voiceFromFirstTry(findTone(samples, sampleRate));
  if (!voice) throw new Error('the first try was not heard');
  return voice;
}

/** A device that has heard the child before: its voice is in the stored values already. */
export async function keepVoice(page: Page, voice: VoiceRange): Promise<void> {
  await page.addInitScript(
    ({ keys, values }) => {
      keys.forEach((k, i) => {
        if (localStorage.getItem(k) === null)
          localStorage.setItem(k, JSON.stringify({ t: 'double', v: values[i] }));
      });
    },
    { keys: VOICE_KEYS, values: [voice.levelHz, voice.lowHz] },
  );
}
