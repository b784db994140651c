import { expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readWav } from '../platform/tone';
import type { HeardSound } from '../platform/microphone/types';
import type { SayAfterMe } from '../common/say_after_me/say_after_me';
import type { TestScreen } from './screen_harness';

// The tone finder's recordings (platform/tone/fixtures) as the fake microphone hears them.

const FIXTURES = join(import.meta.dirname, '../platform/tone/fixtures');

/** A fixture as the microphone hears it ("t3_woman_ma.wav", "unclear_pinknoise.wav"). */
export function heardFixture(file: string): HeardSound {
  const { samples, sampleRate } = readWav(new Uint8Array(readFileSync(join(FIXTURES, file))));
  return { samples, sampleRate };
}

/**
 * The child's first try on this device: 跟我读 hears the ā of `file`, and every later try is
 * judged against that voice.
 */
export async function heardFirstTry(
  t: Pick<TestScreen<unknown>, 'app' | 'flush'>,
  say: SayAfterMe,
  file: string,
): Promise<void> {
  t.app.device.voice = heardFixture(file);
  say.sayAfterMe();
  await t.flush();
  expect(say.phase.value).toBe('welcome');
}
