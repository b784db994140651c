/** How long the praise or the correction stays up. */
export const FEEDBACK_MS = 2000;
/** From the finish report to leaving the quiz. */
export const CLOSE_MS = 1000;

export const PRAISE_TEXT = '恭喜你，答对了~';
export const CORRECTION_TEXT = '答错了哦~下次再接再厉\n正确答案:';
export const VOICE_TITLE = '咕噜星少儿拼音';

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
