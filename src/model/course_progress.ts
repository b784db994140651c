import type { Section } from './section';

// Course progress as every course screen reads it from a `Section`: `status` 0 not reached,
// 1 in progress, 2 or more finished; `free` 0 keeps a node behind the one before it.

/** `lastFinished` before any finished lesson has been seen. */
export const NONE_FINISHED = 1000;

/** The toast for a lesson held back by the order rule. */
export const LOCKED_TOAST = '上一节未完成';

export interface ProcessedLessons {
  lessons: Section[];
  lastFinished: number;
  allFinished: boolean;
}

/**
 * Reads a course list: the last finished position (kept from before when none is finished),
 * whether every lesson is finished, and the lesson after the last finished one marked in
 * progress so it opens whatever the server said. The input records are left untouched.
 */
export function processLessons(
  list: readonly Section[] | undefined,
  previousLastFinished: number,
): ProcessedLessons {
  const source = list ?? [];
  let lastFinished = previousLastFinished;
  let allFinished = true;
  source.forEach((lesson, j) => {
    const s = lesson.status ?? 0;
    if (s > 1) lastFinished = j;
    if (s !== 2) allFinished = false;
  });
  const lessons = source.map((lesson, i) =>
    i === lastFinished + 1 ? { ...lesson, status: 1 } : lesson,
  );
  return { lessons, lastFinished, allFinished };
}

/** Only a lesson that says both free 0 and status 0 is held back by the order rule. */
export function isBlocked(lesson: Section): boolean {
  return lesson.free === 0 && lesson.status === 0;
}

/** A record's id as a server call wants it: a missing id is the empty text. */
export function idOf(section: Section | undefined): string {
  const id = section?.id;
  return id === undefined || id === 'null' ? '' : id;
}
