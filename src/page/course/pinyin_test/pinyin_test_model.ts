export const PINYIN_TEST_TITLE = '听汉字读音选择拼音拼写';

export type SpellingVerdict = 'wait' | 'right' | 'wrong';

/** Length in characters, so a toned vowel counts once. */
function charLength(text: string): number {
  return [...text].length;
}

/**
 * The joined pieces are judged once they are as long as the spelling: only the whole text is
 * compared, so h+ua and h+u+a both spell hua. A question without a spelling is judged (wrong)
 * at the first piece.
 */
export function judgeSpelling(answer: string, pinyin: string | undefined): SpellingVerdict {
  const target = pinyin ?? '';
  if (charLength(answer) < charLength(target)) return 'wait';
  return answer === target ? 'right' : 'wrong';
}
