import { describe, expect, it } from 'vitest';
import type { PyszList } from '../../../model/text_test_record';
import { boardPinyin, boardWord, hasPen } from './word_writing_model';

describe('what a word’s board writes', () => {
  it.each<[string, PyszList, string, boolean, string]>([
    [
      'two characters, two syllables',
      { word: '苹果', pinyin: 'píng guǒ' },
      '苹果',
      true,
      'píng guǒ',
    ],
    ['one character', { word: '鱼', pinyin: 'yú' }, '鱼', true, 'yú'],
    ['spaces around and between', { word: ' 妈 妈 ', pinyin: '  mā   ma ' }, '妈妈', true, 'mā ma'],
    ['syllables run together: none shown', { word: '苹果', pinyin: 'píngguǒ' }, '苹果', true, ''],
    ['more syllables than characters', { word: '鱼', pinyin: 'xiǎo yú' }, '鱼', true, ''],
    ['no pinyin', { word: '草' }, '草', true, ''],
    ['no word', { pinyin: 'cǎo' }, '', false, ''],
    ['only spaces', { word: '  ', pinyin: '' }, '', false, ''],
    [
      'a character outside the basic plane counts once',
      { word: '𠀀', pinyin: 'qiū' },
      '𠀀',
      true,
      'qiū',
    ],
  ])('%s', (_, word, chars, pen, pinyin) => {
    expect(boardWord(word)).toBe(chars);
    expect(hasPen(word)).toBe(pen);
    expect(boardPinyin(word)).toBe(pinyin);
  });
});
