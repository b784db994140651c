import { describe, expect, it } from 'vitest';
import {
  markTone,
  parseTone,
  splitSyllable,
  tonedPieces,
  toNumbered,
  SYLLABLES,
  WHOLE_SYLLABLES,
} from './pinyin';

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
    ['er', 3, 'ěr'],
    ['ri', 4, 'rì'],
    ['ying', 1, 'yīng'],
    ['ma', 5, 'ma'],
  ])('%s tone %i is %s', (base, tone, expected) => {
    expect(markTone(base, tone)).toBe(expected);
    expect(parseTone(expected)).toEqual({ base: base.replace('v', 'ü'), tone });
  });
});

describe('school split', () => {
  it.each([
    ['hua', 'three', 'h', 'u', 'a', ['h', 'u', 'a']],
    ['guang', 'three', 'g', 'u', 'ang', ['g', 'u', 'ang']],
    ['xiong', 'three', 'x', 'i', 'ong', ['x', 'i', 'ong']],
    ['juan', 'three', 'j', 'ü', 'an', ['j', 'u', 'an']],
    ['ju', 'two', 'j', '', 'ü', ['j', 'u']],
    ['xue', 'two', 'x', '', 'üe', ['x', 'ue']],
    ['qun', 'two', 'q', '', 'ün', ['q', 'un']],
    ['lü', 'two', 'l', '', 'ü', ['l', 'ü']],
    ['nüe', 'two', 'n', '', 'üe', ['n', 'üe']],
    ['niu', 'two', 'n', '', 'iu', ['n', 'iu']],
    ['gui', 'two', 'g', '', 'ui', ['g', 'ui']],
    ['lun', 'two', 'l', '', 'un', ['l', 'un']],
    ['jie', 'two', 'j', '', 'ie', ['j', 'ie']],
    ['zhang', 'two', 'zh', '', 'ang', ['zh', 'ang']],
    ['ya', 'two', 'y', '', 'a', ['y', 'a']],
    ['wo', 'two', 'w', '', 'o', ['w', 'o']],
    ['yong', 'two', 'y', '', 'ong', ['y', 'ong']],
    ['an', 'final', '', '', 'an', ['an']],
    ['er', 'final', '', '', 'er', ['er']],
    ['yue', 'whole', '', '', '', ['yue']],
    ['yu', 'whole', '', '', '', ['yu']],
    ['zhi', 'whole', '', '', '', ['zhi']],
    ['ying', 'whole', '', '', '', ['ying']],
  ])('%s → %s %s|%s|%s', (syl, kind, initial, medial, final, pieces) => {
    expect(splitSyllable(syl)).toEqual({ kind, initial, medial, final, pieces });
  });

  it('refuses what is not a syllable', () => {
    for (const bad of ['jü', 'bü', 'xa', 'abc', '', 'zhü'])
      expect(splitSyllable(bad)).toBeUndefined();
  });

  it('knows every whole-syllable reading and every written piece joins back', () => {
    for (const w of WHOLE_SYLLABLES) expect(SYLLABLES.has(w)).toBe(true);
    for (const s of SYLLABLES) expect(splitSyllable(s)?.pieces.join('')).toBe(s);
  });
});

describe('toned pieces for the spelling quiz', () => {
  it.each([
    ['huā', { smu: 'h', jmu: 'u', ymu: 'ā' }],
    ['xiǎo', { smu: 'x', jmu: 'i', ymu: 'ǎo' }],
    ['qù', { smu: 'q', jmu: '', ymu: 'ù' }],
    ['lǜ', { smu: 'l', jmu: '', ymu: 'ǜ' }],
    ['shuǐ', { smu: 'sh', jmu: '', ymu: 'uǐ' }],
    ['xué', { smu: 'x', jmu: '', ymu: 'ué' }],
    ['ěr', { smu: '', jmu: '', ymu: 'ěr' }],
    ['yuè', { smu: '', jmu: '', ymu: 'yuè' }],
  ])('%s', (toned, pieces) => {
    expect(tonedPieces(toned)).toEqual(pieces);
    expect(pieces.smu + pieces.jmu + pieces.ymu).toBe(toned);
  });

  it('numbers tones for the voice, neutral tone as 5', () => {
    expect(toNumbered('lǜ sè')).toBe('lü4 se4');
    expect(toNumbered('mā ma')).toBe('ma1 ma5');
  });
});
