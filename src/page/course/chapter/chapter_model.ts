import type { Section } from '../../../model/section';

/** `lastFinished` before any finished lesson has been seen. */
export const NONE_FINISHED = 1000;
export const LOCKED_TOAST = '上一节未完成';
export const NO_QUESTIONS_TOAST = '未找到题库';
export const UNDER_CONSTRUCTION_TOAST = '内容建设中，敬请期待';

export const CHAPTER_COLUMNS = 4;
export const CHAPTER_BOX_WIDTH = 960;

/** The grid box: one row's height for up to four lessons, two rows' from five on. */
export function chapterBoxHeight(lessonCount: number): number {
  return lessonCount < 5 ? 250 : 500;
}

export interface ProcessedLessons {
  lessons: Section[];
  lastFinished: number;
}

/**
 * The last finished position (the earlier one when none is finished now) and the lesson after it
 * marked in progress, so it opens whatever the server said. The reply's records stay untouched.
 */
export function processLessons(
  list: readonly Section[] | undefined,
  previousLastFinished: number,
): ProcessedLessons {
  const source = list ?? [];
  let lastFinished = previousLastFinished;
  source.forEach((lesson, j) => {
    if ((lesson.status ?? 0) > 1) lastFinished = j;
  });
  const lessons = source.map((lesson, i) =>
    i === lastFinished + 1 ? { ...lesson, status: 1 } : lesson,
  );
  return { lessons, lastFinished };
}

/** Only a lesson that says both free 0 and status 0 is held back by the order rule. */
export function isBlocked(lesson: Section): boolean {
  return lesson.free === 0 && lesson.status === 0;
}

/** The id a server call wants: a missing id is the empty text. */
export function idOf(section: Section | undefined): string {
  const id = section?.id;
  return id === undefined || id === 'null' ? '' : id;
}

export type QuizVerdict = 'open' | 'noQuiz' | 'noQuestions';

/**
 * Whether a quiz reply can be opened. No quiz at all, or a quiz with an empty list, is content
 * still to come; a quiz without its list is a broken question bank.
 */
export function quizVerdict(
  quiz: object | undefined,
  questions: readonly unknown[] | undefined,
): QuizVerdict {
  if (!quiz) return 'noQuiz';
  if (!questions) return 'noQuestions';
  return questions.length === 0 ? 'noQuiz' : 'open';
}

export function verdictToast(verdict: QuizVerdict): string | null {
  if (verdict === 'noQuiz') return UNDER_CONSTRUCTION_TOAST;
  if (verdict === 'noQuestions') return NO_QUESTIONS_TOAST;
  return null;
}
