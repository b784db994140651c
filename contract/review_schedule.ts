// 今日复习: what the child got wrong comes back on a Leitner schedule over the child's own days.
// The server keeps each account's schedule from the answers it stores; the app works it out the
// same way offline, from the server's last schedule and the answers it has not delivered yet.

import { dayStart } from './learning_days';

/** Days an item waits in box 1, 2, 3, 4 and 5 before it is asked again. */
export const BOX_DAYS: readonly number[] = [1, 2, 4, 8, 16];
/** Past the last box an item is learnt: it leaves the review until it is missed again. */
export const LEARNT_BOX = BOX_DAYS.length + 1;
/** The review's answers carry this as their quiz, so a right one moves its item up a box. */
export const REVIEW_QUIZ_ID = 'review';
/** Questions one review asks at most. */
export const REVIEW_SIZE = 10;

/** One answer as the schedule reads it; `day` is the child's local date (YYYY-MM-DD). */
export interface ScheduleAnswer {
  questionId: string;
  quizId: string;
  correct: boolean;
  day: string;
}

/** Where an item stands: its box, the day it is due, and the last day an answer moved it. */
export interface ItemBox {
  box: number;
  due: string;
  last: string;
}

export type Schedule = Map<string, ItemBox>;

const DAY_MS = 86_400_000;

/** The date `n` days after `day` (before, for a negative `n`). */
export function addDays(day: string, n: number): string {
  const t = dayStart(day);
  if (t === undefined) throw new RangeError(`not a date: ${day}`);
  return new Date(t + n * DAY_MS).toISOString().slice(0, 10);
}

export function isLearnt(item: ItemBox): boolean {
  return item.box >= LEARNT_BOX;
}

export function isDue(item: ItemBox, today: string): boolean {
  return !isLearnt(item) && item.due <= today;
}

/**
 * The item after one answer. A miss, in any quiz, puts it in box 1, due the next day. A right
 * answer in a review on or after its due day moves it up a box (past the last, it is learnt);
 * any other right answer changes nothing, so a second right answer on one day counts once.
 * Within one day the order of the answers does not matter.
 */
export function afterAnswer(item: ItemBox | undefined, a: ScheduleAnswer): ItemBox | undefined {
  if (!a.correct) return { box: 1, due: addDays(a.day, BOX_DAYS[0]), last: a.day };
  if (!item || a.quizId !== REVIEW_QUIZ_ID) return item;
  const last = a.day > item.last ? a.day : item.last;
  if (isLearnt(item) || a.day < item.due) return { ...item, last };
  const box = item.box + 1;
  if (box >= LEARNT_BOX) return { box: LEARNT_BOX, due: a.day, last };
  return { box, due: addDays(a.day, BOX_DAYS[box - 1]), last };
}

/**
 * The schedule after `answers`, in the order of their days, starting from `from` (a schedule
 * worked out before, such as the server's). An answer from before the last day an item of
 * `from` already holds is passed over: that schedule has taken it, or a later one, into account.
 */
export function scheduleOf(
  answers: Iterable<ScheduleAnswer>,
  from: ReadonlyMap<string, ItemBox> = new Map(),
): Schedule {
  const schedule: Schedule = new Map(from);
  const byDay = [...answers].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  for (const a of byDay) {
    const known = from.get(a.questionId);
    if (known && a.day < known.last) continue;
    const next = afterAnswer(schedule.get(a.questionId), a);
    if (next) schedule.set(a.questionId, next);
  }
  return schedule;
}

/** Oldest due first; items due the same day in the order of their ids, on every device alike. */
export function byDue(a: [string, ItemBox], b: [string, ItemBox]): number {
  if (a[1].due !== b[1].due) return a[1].due < b[1].due ? -1 : 1;
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** The ids of the items due on `today`, oldest due first. */
export function dueOn(schedule: ReadonlyMap<string, ItemBox>, today: string): string[] {
  return [...schedule]
    .filter(([, item]) => isDue(item, today))
    .sort(byDue)
    .map(([id]) => id);
}

/** Items due on `today` and items learnt. */
export function countsOn(
  schedule: ReadonlyMap<string, ItemBox>,
  today: string,
): { due: number; learnt: number } {
  let due = 0;
  let learnt = 0;
  for (const item of schedule.values()) {
    if (isLearnt(item)) learnt++;
    else if (item.due <= today) due++;
  }
  return { due, learnt };
}
