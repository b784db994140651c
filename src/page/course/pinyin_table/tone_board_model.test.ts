import { describe, expect, it } from 'vitest';
import { carriesTones, toneRecording } from './tone_board_model';

describe('carriesTones', () => {
  it.each([
    ['a', true],
    ['ün', true],
    ['zhi', true],
    ['b', false],
    ['zh', false],
    ['w', false],
    ['', false],
  ])('%s: %s', (name, toned) => {
    expect(carriesTones(name)).toBe(toned);
  });
});

describe('toneRecording', () => {
  it.each([
    ['a', 3, 'assets/audio/tones/a_3.mp3'],
    ['ü', 2, 'assets/audio/tones/%C3%BC_2.mp3'],
    ['u\u0308e', 1, 'assets/audio/tones/%C3%BCe_1.mp3'],
    // A server text cannot leave the folder or add a query.
    ['../x?y', 4, 'assets/audio/tones/..%2Fx%3Fy_4.mp3'],
  ] as const)('%s tone %i → %s', (name, tone, path) => {
    expect(toneRecording(name, tone)).toBe(path);
  });
});
