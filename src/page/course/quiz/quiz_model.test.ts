/*
 * Checks, row by row, how an answer option looks before judging, during praise and during a
 * correction, both for whole-character answers and for spelling pieces.
 */
import { describe, expect, it } from 'vitest';
import { optionLook, type OptionLook } from './quiz_model';

describe('how an answer option looks', () => {
  // The solution is 天 unless a row spreads the result and replaces it.
  const judged = (answer: string, isRight: boolean, isWrong: boolean) => ({
    answer,
    solution: '天',
    isRight,
    isWrong,
  });

  // The last two rows pass false for whole: even 'h', equal to both answer and solution, stays
  // plain, because optionLook returns before comparing anything.
  it.each<[string, string, ReturnType<typeof judged>, boolean, OptionLook]>([
    ['nothing chosen yet', '天', judged('', false, false), true, 'plain'],
    ['the right choice, praised', '天', judged('天', true, false), true, 'right'],
    ['another option while praised', '夫', judged('天', true, false), true, 'plain'],
    ['the wrong choice, corrected: no tick', '夫', judged('夫', false, true), true, 'wrong'],
    ['the right one during the correction', '天', judged('夫', false, true), true, 'right'],
    ['an unrelated option during the correction', '大', judged('夫', false, true), true, 'plain'],
    [
      'a piece equal to the spelling so far',
      'h',
      { ...judged('h', false, false), solution: 'hua' },
      false,
      'plain',
    ],
    [
      'a piece after a wrong spelling',
      'h',
      { ...judged('h', false, true), solution: 'h' },
      false,
      'plain',
    ],
  ])('%s', (_what, option, q, whole, look) => {
    expect(optionLook(option, q, whole)).toBe(look);
  });
});
