import { describe, expect, it } from 'vitest';
import { markTone, parseTone, toNumbered, toneVowelAt } from './tone_marks';

describe('tone marks', () => {
  it.each([
    ['ma', 1, 'mā'],
    ['hao', 3, 'hǎo'],
    ['gou', 4, 'gòu'],
    ['xie', 4, 'xiè'],
    ['liu', 4, 'liù'],
    ['gui', 1, 'guī'],
    ['shui', 3, 'shuǐ'],
    ['niu', 2, 'niú'],
    ['lü', 4, 'lǜ'],
    ['nüe', 4, 'nüè'],
    ['lv', 3, 'lǚ'],
    ['ju', 4, 'jù'],
    ['xiong', 2, 'xióng'],
    ['zhuang', 3, 'zhuǎng'],
    ['er', 3, 'ěr'],
    ['ri', 4, 'rì'],
    ['ying', 1, 'yīng'],
    ['ma', 5, 'ma'],
  ])('%s tone %i is %s', (base, tone, expected) => {
    expect(markTone(base, tone)).toBe(expected);
    expect(parseTone(expected)).toEqual({ base: base.replace('v', 'ü'), tone });
  });

  it('leaves a sound without a vowel unmarked', () => {
    expect(toneVowelAt('zh')).toBe(-1);
    expect(markTone('zh', 2)).toBe('zh');
  });

  it('numbers tones for the voice, neutral tone as 5', () => {
    expect(toNumbered('lǜ sè')).toBe('lü4 se4');
    expect(toNumbered('mā ma')).toBe('ma1 ma5');
  });
});

describe('the marks of a card’s four tones', () => {
  it.each([
    ['a', ['ā', 'á', 'ǎ', 'à']],
    ['o', ['ō', 'ó', 'ǒ', 'ò']],
    ['i', ['ī', 'í', 'ǐ', 'ì']],
    ['ü', ['ǖ', 'ǘ', 'ǚ', 'ǜ']],
    ['ai', ['āi', 'ái', 'ǎi', 'ài']],
    ['ei', ['ēi', 'éi', 'ěi', 'èi']],
    ['ui', ['uī', 'uí', 'uǐ', 'uì']],
    ['iu', ['iū', 'iú', 'iǔ', 'iù']],
    ['ou', ['ōu', 'óu', 'ǒu', 'òu']],
    ['ie', ['iē', 'ié', 'iě', 'iè']],
    ['üe', ['üē', 'üé', 'üě', 'üè']],
    ['er', ['ēr', 'ér', 'ěr', 'èr']],
    ['ün', ['ǖn', 'ǘn', 'ǚn', 'ǜn']],
    ['ong', ['ōng', 'óng', 'ǒng', 'òng']],
    ['ying', ['yīng', 'yíng', 'yǐng', 'yìng']],
    ['yuan', ['yuān', 'yuán', 'yuǎn', 'yuàn']],
    ['yue', ['yuē', 'yué', 'yuě', 'yuè']],
    ['zhi', ['zhī', 'zhí', 'zhǐ', 'zhì']],
    ['wu', ['wū', 'wú', 'wǔ', 'wù']],
  ])('%s → %j', (syllable, marked) => {
    expect([1, 2, 3, 4].map((t) => markTone(syllable, t))).toEqual(marked);
  });

  it('writes one precomposed letter, also for an ü sent decomposed', () => {
    expect(markTone('u\u0308e', 3)).toBe('üě');
    expect(markTone('a', 3)).toHaveLength(1);
  });
});
