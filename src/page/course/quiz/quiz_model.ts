/** How long the praise or the correction stays up. */
export const FEEDBACK_MS = 2000;
/** From the finish report to leaving the quiz. */
export const CLOSE_MS = 1000;

export const PRAISE_TEXT = '恭喜你，答对了~';
export const CORRECTION_TEXT = '答错了哦~下次再接再厉\n正确答案:';
export const VOICE_TITLE = '咕噜星少儿拼音';
/** A quiz's time is counted a second at a time. */
export const TIME_TICK_MS = 1000;

/** The header's "N/M": the position shown from 1, and the question count. */
export function progressText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

export function correctionText(rightAnswer: string | undefined): string {
  return CORRECTION_TEXT + (rightAnswer ?? '');
}

/** A question's recording address; none when it has no audio or no url. */
export function recordingUrl(question: { audio?: { url?: string } } | undefined): string {
  return question?.audio?.url ?? '';
}

/** How an answer option looks: as it was, chosen, or marked right or wrong once judged. */
export type OptionLook = 'plain' | 'chosen' | 'right' | 'wrong';

export const OPTION_PICTURES: Readonly<Record<OptionLook, string>> = {
  plain: 'assets/yx_wxz.png',
  chosen: 'assets/yx_xz.png',
  right: 'assets/yx_dui.png',
  wrong: 'assets/yx_cuo.png',
};

/**
 * An option of a quiz whose answer is one option (the character quiz): once judged the choice is
 * marked right or wrong, and during the correction the right one is marked too. Pieces of a
 * spelling are never marked: a piece is only part of the answer, never right on its own.
 */
export function optionLook(
  option: string,
  q: { answer: string; solution: string | undefined; isRight: boolean; isWrong: boolean },
  wholeAnswer: boolean,
): OptionLook {
  if (!wholeAnswer) return 'plain';
  if (q.isWrong) {
    if (option === q.answer) return 'wrong';
    return option === q.solution ? 'right' : 'plain';
  }
  if (option !== q.answer) return 'plain';
  return q.isRight ? 'right' : 'chosen';
}
