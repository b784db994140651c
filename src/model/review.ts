import { int, record, recordList, text, type JsonObject } from './json_reader';
import { pyszListFromJson, type PyszList } from './text_test_record';
import { pypxListFromJson, type PypxList } from './pinyin_test_record';

/**
 * A question as the review asks it: the question of its quiz, with that quiz's kind, so a
 * character is asked on the character quiz's board and a spelling on the spelling quiz's.
 */
export type ReviewBoard = (PyszList & { kind: 'quiz_text' }) | (PypxList & { kind: 'quiz_pinyin' });

/** A review to take: its quiz id (the review's own) and its questions, oldest due first. */
export interface ReviewQuiz {
  id: string;
  items: ReviewBoard[];
}

/** A question in a box of the review: the day it is due and the last day an answer moved it. */
export interface ReviewItem {
  questionId: string;
  quizId: string;
  box: number;
  due: string;
  last: string;
  board: ReviewBoard;
}

/** Today's review (at most ten, oldest due first), the other boxes, and the counts. */
export interface Review {
  due: number;
  learnt: number;
  items: ReviewItem[];
  later: ReviewItem[];
}

/** The board of a question of `kind`; undefined for a kind this build cannot ask. */
export function reviewBoardOf(kind: unknown, question: JsonObject): ReviewBoard | undefined {
  if (kind === 'quiz_text') return { ...pyszListFromJson(question), kind };
  if (kind === 'quiz_pinyin') return { ...pypxListFromJson(question), kind };
  return undefined;
}

/** An item without a question, or of a kind this build does not know, is left out. */
function itemsOf(j: JsonObject, key: string): ReviewItem[] {
  return (recordList(j, key, (i) => i) ?? []).flatMap((i) => {
    const question = record(i, 'question', (q) => q);
    const board = question && reviewBoardOf(text(i, 'kind'), question);
    const questionId = text(i, 'questionId');
    const due = text(i, 'due');
    if (!board || !questionId || !due) return [];
    return [
      {
        questionId,
        quizId: text(i, 'quizId') ?? '',
        box: int(i, 'box') ?? 1,
        due,
        last: text(i, 'last') ?? '',
        board,
      },
    ];
  });
}

export function reviewFromJson(j: JsonObject): Review {
  return {
    due: int(j, 'due') ?? 0,
    learnt: int(j, 'learnt') ?? 0,
    items: itemsOf(j, 'items'),
    later: itemsOf(j, 'later'),
  };
}
