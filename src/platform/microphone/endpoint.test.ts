import { describe, expect, it } from 'vitest';
import { VoiceEndpoint } from './endpoint';

/** Feeds 50 ms chunks: 'v' voiced, '.' quiet; the step at which listening ended (or null). */
function endsAt(
  pattern: string,
  maxSeconds = 2,
): { chunk: number | null; voiceStart: number | null } {
  const e = new VoiceEndpoint(maxSeconds);
  for (let i = 0; i < pattern.length; i++) {
    if (e.feed(0.05, pattern[i] === 'v') === 'done') return { chunk: i, voiceStart: e.voiceStart };
  }
  return { chunk: null, voiceStart: e.voiceStart };
}

describe('VoiceEndpoint', () => {
  it.each([
    // A syllable after a quiet moment ends on 0.4 s (8 chunks) of quiet after it.
    { pattern: '..vvvvvvvv........', chunk: 17, voiceStart: 0.1 },
    // A short gap inside the voice (a third tone's creak) does not end it.
    { pattern: '.vvvv...vvvv........', chunk: 19, voiceStart: 0.05 },
    // A click of voice is too short to end on.
    { pattern: '.vv..........', chunk: null, voiceStart: 0.05 },
    // Voice already sounding at the start is not the syllable; the next one is.
    { pattern: 'vvvv....vvvv........', chunk: 19, voiceStart: 0.4 },
    // ... nor is its rise after a short creaky gap: a syllable starts after 0.2 s of quiet.
    { pattern: 'vv.vvv.....vvvvvv........', chunk: 24, voiceStart: 0.55 },
    // From the start, a syllable may begin after any quiet at all.
    { pattern: '.vvvvvv........', chunk: 14, voiceStart: 0.05 },
    // Silence alone, or noise with no voice, runs to the limit.
    { pattern: '.'.repeat(40), chunk: 39, voiceStart: null },
    { pattern: 'v'.repeat(40), chunk: 39, voiceStart: null },
  ])('$pattern ends at chunk $chunk', ({ pattern, chunk, voiceStart }) => {
    const got = endsAt(pattern);
    expect(got.chunk).toBe(chunk);
    if (voiceStart === null) expect(got.voiceStart).toBeNull();
    else expect(got.voiceStart).toBeCloseTo(voiceStart, 6);
  });
});
