import type { PyszList } from '../../../model/text_test_record';

export const TEXT_TEST_TITLE = '听拼音选择正确的汉字';

/** The drawing must end inside the quiz's two seconds of feedback. */
export const STROKES_MS = 1800;

const SHOWN = 4;
const WRONG_CHOICES = 3;
/** The answer goes first, second or third; never fourth. */
const ANSWER_POSITIONS = 3;

/**
 * The choices of a question, drawn once when the quiz opens: up to four options stay as sent;
 * otherwise up to three wrong ones from the first four, with the word put at position 0, 1 or 2.
 * The question is changed in place and returned. Without options, or without a word among more
 * than four, nothing is inserted.
 */
export function drawChoices(item: PyszList, random: () => number = Math.random): PyszList {
  const options = item.options;
  if (!options || options.length <= SHOWN) return item;
  const choices: string[] = [];
  for (const option of options.slice(0, SHOWN)) {
    if (option === item.word) continue;
    if (choices.length < WRONG_CHOICES) choices.push(option);
  }
  if (item.word !== undefined) {
    const at = Math.min(ANSWER_POSITIONS - 1, Math.floor(random() * ANSWER_POSITIONS));
    choices.splice(at, 0, item.word);
  }
  item.options = choices;
  return item;
}
