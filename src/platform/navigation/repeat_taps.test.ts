import { describe, expect, it } from 'vitest';
import { REPEAT_TAP_MS, RepeatTaps } from './repeat_taps';

describe('RepeatTaps', () => {
  it.each<[string, [string, number][], boolean[]]>([
    [
      'a bounce on one piece counts once',
      [
        ['b', 0],
        ['b', REPEAT_TAP_MS - 1],
      ],
      [true, false],
    ],
    [
      'the same piece again after the window counts',
      [
        ['b', 0],
        ['b', REPEAT_TAP_MS],
      ],
      [true, true],
    ],
    [
      'another piece at once counts',
      [
        ['b', 0],
        ['a', 10],
      ],
      [true, true],
    ],
    [
      'a dropped repeat does not move the window',
      [
        ['b', 0],
        ['b', 200],
        ['b', REPEAT_TAP_MS + 1],
      ],
      [true, false, true],
    ],
    [
      'a b a within the window all count',
      [
        ['a', 0],
        ['b', 50],
        ['a', 100],
      ],
      [true, true, true],
    ],
  ])('%s', (_what, taps, expected) => {
    let t = 0;
    const filter = new RepeatTaps(() => t);
    expect(
      taps.map(([key, at]) => {
        t = at;
        return filter.accept(key);
      }),
    ).toEqual(expected);
  });
});
