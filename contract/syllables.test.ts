import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  blend,
  FINAL_GROUPS,
  FINALS,
  INITIALS,
  isWholeSyllable,
  MEDIALS,
  medialFits,
  recordingStem,
  splitSyllable,
  SYLLABLE_LIST,
  SYLLABLES,
  tonedPieces,
  WHOLE_SYLLABLES,
} from './syllables';

const b = (initial: string, final: string, medial = '') => ({ initial, medial, final });

describe('the board builds the syllables of the table', () => {
  it.each([
    // Two pieces, three pieces, and a final alone.
    [b('b', 'a'), 'ba'],
    [b('m', 'e'), 'me'],
    [b('f', 'o'), 'fo'],
    [b('d', 'ong'), 'dong'],
    [b('g', 'a', 'u'), 'gua'],
    [b('j', 'a', 'i'), 'jia'],
    [b('x', 'ao', 'i'), 'xiao'],
    [b('zh', 'ang', 'u'), 'zhuang'],
    [b('x', 'ong', 'i'), 'xiong'],
    [b('l', 'a', 'i'), 'lia'],
    [b('', 'a'), 'a'],
    [b('', 'er'), 'er'],
    [b('', 'ou'), 'ou'],
    // The whole readings, from their initial (y and w too) or from the final alone.
    [b('zh', 'i'), 'zhi'],
    [b('r', 'i'), 'ri'],
    [b('s', 'i'), 'si'],
    [b('y', 'i'), 'yi'],
    [b('w', 'u'), 'wu'],
    [b('y', 'ü'), 'yu'],
    [b('y', 'ie'), 'ye'],
    [b('y', 'üe'), 'yue'],
    [b('y', 'an', 'ü'), 'yuan'],
    [b('y', 'in'), 'yin'],
    [b('y', 'ün'), 'yun'],
    [b('y', 'ing'), 'ying'],
    [b('', 'ing'), 'ying'],
  ])('%o → %s', (pieces, syllable) => expect(blend(pieces)).toBe(syllable));

  it.each([
    // Initials with finals they never take.
    b('b', 'ü'),
    b('f', 'i'),
    b('g', 'i'),
    b('k', 'ü'),
    b('h', 'in'),
    b('j', 'a'),
    b('q', 'o'),
    b('x', 'ang'),
    b('zh', 'ü'),
    b('s', 'iu'),
    b('r', 'ie'),
    b('b', 'ong'),
    b('f', 'ai'),
    b('t', 'en'),
    b('p', 'ui'),
    b('m', 'un'),
    b('d', 'er'),
    b('n', 'ün'),
    b('c', 'ei'),
    b('w', 'i'),
    b('y', 'e'),
    b('', 'ong'),
    // School spelling: ju is j + ü, never j + u; jü is no pair either.
    b('j', 'u'),
    b('q', 'un'),
    b('x', 'ue'),
    // Medials where none fits.
    b('b', 'a', 'u'),
    b('g', 'a', 'i'),
    b('l', 'an', 'ü'),
    b('zh', 'ao', 'i'),
    b('g', 'i', 'u'),
    b('y', 'a', 'i'),
  ])('%o builds nothing', (pieces) => expect(blend(pieces)).toBeUndefined());

  it('reaches every syllable of the table, and builds nothing outside it', () => {
    const built = new Set<string>();
    for (const initial of ['', ...INITIALS])
      for (const medial of ['', ...MEDIALS])
        for (const final of FINALS) {
          const s = blend({ initial, medial, final });
          if (s) built.add(s);
        }
    expect([...built].filter((s) => !SYLLABLES.has(s))).toEqual([]);
    expect(SYLLABLE_LIST.filter((s) => !built.has(s))).toEqual([]);
    expect(SYLLABLE_LIST.length).toBe(SYLLABLES.size);
  });

  it.each([
    ['g', 'u', true],
    ['g', 'i', false],
    ['j', 'ü', true],
    ['j', 'u', false],
    ['b', 'i', true],
    ['f', 'i', false],
    ['', 'i', true],
    ['', 'ü', true],
    ['y', 'ü', true],
    ['w', 'u', false],
  ])('medial after %s: %s fits %s', (initial, medial, fits) =>
    expect(medialFits(initial, medial)).toBe(fits),
  );
});

describe('school spelling', () => {
  it.each([
    // ü keeps its dots after n and l, drops them after j q x and y.
    [b('n', 'ü'), 'nü'],
    [b('l', 'üe'), 'lüe'],
    [b('j', 'ü'), 'ju'],
    [b('q', 'üe'), 'que'],
    [b('x', 'ün'), 'xun'],
    [b('j', 'an', 'ü'), 'juan'],
    [b('', 'ü'), 'yu'],
    [b('', 'üe'), 'yue'],
    [b('', 'ün'), 'yun'],
    [b('', 'an', 'ü'), 'yuan'],
    // iu, ui, un stand for iou, uei, uen after an initial; alone they are you, wei, wen.
    [b('n', 'iu'), 'niu'],
    [b('g', 'ui'), 'gui'],
    [b('l', 'un'), 'lun'],
    [b('', 'iu'), 'you'],
    [b('', 'ui'), 'wei'],
    [b('', 'un'), 'wen'],
    // y and w: the finals with no initial, and y/w as the table teaches them.
    [b('', 'i'), 'yi'],
    [b('', 'u'), 'wu'],
    [b('', 'ie'), 'ye'],
    [b('', 'in'), 'yin'],
    [b('', 'a', 'i'), 'ya'],
    [b('', 'ong', 'i'), 'yong'],
    [b('', 'a', 'u'), 'wa'],
    [b('', 'o', 'u'), 'wo'],
    [b('', 'ang', 'u'), 'wang'],
    [b('y', 'a'), 'ya'],
    [b('y', 'ou'), 'you'],
    [b('w', 'ei'), 'wei'],
    [b('w', 'en'), 'wen'],
    [b('w', 'eng'), 'weng'],
  ])('%o is written %s', (pieces, syllable) => expect(blend(pieces)).toBe(syllable));

  it('writes ü as v only in the recordings’ ASCII file names', () => {
    expect(['lü', 'nüe', 'ju', 'ba'].map(recordingStem)).toEqual(['lv', 'nve', 'ju', 'ba']);
    expect(SYLLABLE_LIST.filter((s) => !/^[a-z]+$/.test(recordingStem(s)))).toEqual([]);
  });
});

describe('school split', () => {
  it.each([
    ['hua', 'three', 'h', 'u', 'a', ['h', 'u', 'a']],
    ['guang', 'three', 'g', 'u', 'ang', ['g', 'u', 'ang']],
    ['xiong', 'three', 'x', 'i', 'ong', ['x', 'i', 'ong']],
    ['xiao', 'three', 'x', 'i', 'ao', ['x', 'i', 'ao']],
    ['zhuang', 'three', 'zh', 'u', 'ang', ['zh', 'u', 'ang']],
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
    ['sa', 'two', 's', '', 'a', ['s', 'a']],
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
    for (const bad of ['jü', 'bü', 'xa', 'abc', '', 'zhü', 'guei', 'niou', 'luen'])
      expect(splitSyllable(bad)).toBeUndefined();
  });

  it('knows the sixteen whole readings, and every written piece joins back', () => {
    expect(WHOLE_SYLLABLES).toHaveLength(16);
    for (const w of WHOLE_SYLLABLES) {
      expect(SYLLABLES.has(w)).toBe(true);
      expect(isWholeSyllable(w)).toBe(true);
    }
    expect(isWholeSyllable('ya')).toBe(false);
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
});

describe('the table’s own cards', () => {
  it('are the 23 initials and the 24 finals, in the groups of pinyin_groups.json', () => {
    const { groups } = JSON.parse(readFileSync('content/pinyin_groups.json', 'utf8')) as {
      groups: { name: string; members: string[] }[];
    };
    const members = (name: string) => groups.find((g) => g.name === name)?.members;
    expect(members('声母')).toEqual([...INITIALS]);
    for (const g of FINAL_GROUPS) expect(members(g.name), g.name).toEqual([...g.finals]);
    expect(FINALS).toHaveLength(24);
    expect(members('整体认读')).toEqual([...WHOLE_SYLLABLES]);
  });
});
