import type { PyszList } from '../../../model/text_test_record';

/** The characters a word's board writes: the word as shown, without spaces. */
export function boardWord(word: PyszList): string {
  return (word.word ?? '').replace(/\s+/g, '');
}

/** A word with characters gets a pen beside its tile; an empty one has nothing to write. */
export function hasPen(word: PyszList): boolean {
  return boardWord(word) !== '';
}

/**
 * The pinyin over the board's characters, one syllable each. When the syllables do not pair up
 * with the characters none is shown: a syllable over the wrong character would teach it wrong.
 */
export function boardPinyin(word: PyszList): string {
  const syllables = (word.pinyin ?? '').trim().split(/\s+/).filter(Boolean);
  return syllables.length === [...boardWord(word)].length ? syllables.join(' ') : '';
}
