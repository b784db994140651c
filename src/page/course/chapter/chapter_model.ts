import type { Section } from '../../../model/section';

export const NO_QUESTIONS_TOAST = '未找到题库';
export const UNDER_CONSTRUCTION_TOAST = '内容建设中，敬请期待';

export const CHAPTER_BOX_WIDTH = 960;

/** The grid box: one row's height for up to four lessons, two rows' from five on. */
export function chapterBoxHeight(lessonCount: number): number {
  return lessonCount < 5 ? 250 : 500;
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

/** Which quiz a lesson opens, as its kind says; any other node is content still to come. */
export type QuizKind = 'text' | 'pinyin' | null;

export function quizKindOf(lesson: Section): QuizKind {
  if (lesson.kind === 'quiz_text') return 'text';
  if (lesson.kind === 'quiz_pinyin') return 'pinyin';
  return null;
}
