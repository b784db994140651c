import { describe, expect, it } from 'vitest';
import type { PyszList } from '../../../model/text_test_record';
import { drawChoices } from './text_test_model';

const DRAWS = 600;

/** Where the word lands over many unseeded draws, and the wrong choices around it. */
function drawMany(options: string[], word: string | undefined) {
  const positions = new Set<number>();
  const wrong = new Set<string>();
  for (let i = 0; i < DRAWS; i++) {
    const item: PyszList = { word, options: [...options] };
    const drawn = drawChoices(item).options!;
    const at = drawn.indexOf(word ?? '');
    positions.add(at);
    wrong.add(drawn.filter((_, k) => k !== at).join(''));
  }
  return { positions: [...positions].sort(), wrong: [...wrong] };
}

describe('drawChoices', () => {
  it.each([
    {
      what: 'word among the first four',
      options: ['a', 'b', 'c', 'd', 'e'],
      word: 'c',
      wrong: 'abd',
      count: 4,
    },
    {
      what: 'word after the fourth',
      options: ['a', 'b', 'c', 'd', 'e'],
      word: 'e',
      wrong: 'abc',
      count: 4,
    },
    { what: 'word twice', options: ['a', 'a', 'b', 'c', 'd'], word: 'a', wrong: 'bc', count: 3 },
  ])(
    '$what: wrong choices $wrong, word at 0, 1 or 2, never 3',
    ({ options, word, wrong, count }) => {
      const result = drawMany(options, word);
      expect(result.wrong).toEqual([wrong]);
      expect(result.positions).toEqual([0, 1, 2]);
      const item: PyszList = { word, options: [...options] };
      expect(drawChoices(item).options).toHaveLength(count);
    },
  );

  it.each([
    { options: ['a', 'b', 'c', 'd'], word: 'a' },
    { options: ['d', 'c', 'b', 'a'], word: 'x' },
    { options: ['b'], word: 'b' },
    { options: [], word: 'b' },
  ])('$options with word $word stay as sent', ({ options, word }) => {
    for (let i = 0; i < 50; i++) {
      const item: PyszList = { word, options: [...options] };
      expect(drawChoices(item).options).toEqual(options);
    }
  });

  it('changes the question in place and returns it', () => {
    const item: PyszList = { word: 'c', options: ['a', 'b', 'c', 'd', 'e'] };
    expect(drawChoices(item)).toBe(item);
    expect(item.options).toHaveLength(4);
  });

  it.each([
    { what: 'no options', item: { word: 'a' } as PyszList, after: undefined },
    {
      what: 'no word among five options',
      item: { options: ['a', 'b', 'c', 'd', 'e'] } as PyszList,
      after: ['a', 'b', 'c'],
    },
  ])('$what does not fail', ({ item, after }) => {
    expect(drawChoices(item).options).toEqual(after);
  });

  it('the draw is taken from the random number: low, middle and high thirds', () => {
    const at = (r: number) => {
      const item: PyszList = { word: 'e', options: ['a', 'b', 'c', 'd', 'e'] };
      return drawChoices(item, () => r).options!.indexOf('e');
    };
    expect([0, 0.34, 0.67, 0.9999999].map(at)).toEqual([0, 1, 2, 2]);
  });
});
