import type { Section } from './section';

// Course progress as every course screen reads it from a `Section`: `status` 0 not reached,
// 1 in progress, 2 or more finished; `free` 0 keeps a node behind the one before it. Which lesson
// is open is the server's rule alone: the screens show the status they are sent.

/** The toast for a lesson held back by the order rule. */
export const LOCKED_TOAST = '上一节未完成';

/** Only a lesson that says both free 0 and status 0 is held back by the order rule. */
export function isBlocked(lesson: Section): boolean {
  return lesson.free === 0 && lesson.status === 0;
}

/** A record's id as a server call wants it: a missing id is the empty text. */
export function idOf(section: Section | undefined): string {
  const id = section?.id;
  return id === undefined || id === 'null' ? '' : id;
}
