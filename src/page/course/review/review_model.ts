import type { ReviewBoard } from '../../../model/review';

/** How long the stars show before the review goes back home. */
export const STARS_MS = 2500;

export const STARS_TEXT = '今日复习完成啦';

/** The characters a review asks: their strokes are fetched as it opens. */
export function charactersOf(items: readonly ReviewBoard[]): string[] {
  return items.flatMap((item) => (item.kind === 'quiz_text' && item.word ? [item.word] : []));
}

/** A question the review has no record of (an empty review): a character question with nothing. */
export const NO_QUESTION: ReviewBoard = { kind: 'quiz_text' };
