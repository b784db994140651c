import { describe, expect, it } from 'vitest';
import { lessonStatuses, type StatusNode } from './lesson_status';

const lesson = (id: string): StatusNode => ({ id, kind: 'lesson', children: [] });
const grade = (id: string, chapters: string[]): StatusNode => ({
  id,
  kind: 'grade',
  children: chapters.map((c) => ({ id: c })),
});
/** The child's stored progress: the ids finished (2), or marked 1 by an older build. */
const progress = (finished: string[], started: string[] = []) =>
  new Map<string, number>([
    ...finished.map((id) => [id, 2] as const),
    ...started.map((id) => [id, 1] as const),
  ]);

describe('the lesson-open rule', () => {
  it.each<[string, StatusNode[], Map<string, number>, number[]]>([
    [
      'nothing done: the first is next',
      [lesson('a'), lesson('b'), lesson('c')],
      progress([]),
      [1, 0, 0],
    ],
    [
      'the first done: the second is next',
      [lesson('a'), lesson('b'), lesson('c')],
      progress(['a']),
      [2, 1, 0],
    ],
    ['all done: nothing is next', [lesson('a'), lesson('b')], progress(['a', 'b']), [2, 2]],
    // A lesson skipped before the last one finished stays shut: next is after the last done.
    [
      'a gap: next follows the last finished',
      [lesson('a'), lesson('b'), lesson('c'), lesson('d')],
      progress(['a', 'c']),
      [2, 0, 2, 1],
    ],
    [
      'a status below finished counts as not done',
      [lesson('a'), lesson('b')],
      progress([], ['a']),
      [1, 0],
    ],
    ['no lessons', [], progress(['a']), []],
    ['progress of other lists is not read', [lesson('a')], progress(['x']), [1]],
  ])('%s', (_what, children, done, expected) => {
    expect(lessonStatuses(children, done, done)).toEqual(expected);
  });

  it.each<[string, string[], number]>([
    ['no chapter done', [], 0],
    ['some chapters done', ['c1'], 1],
    ['every chapter done', ['c1', 'c2'], 2],
  ])(
    'a grade with %s: its chapters make its status; the lesson after opens once all are done',
    (_w, done, status) => {
      const list = [grade('g', ['c1', 'c2']), lesson('after')];
      // The grade's own record does not count; its chapters do, from the grades' progress.
      const result = lessonStatuses(list, progress(['g']), progress(done));
      expect(result).toEqual([status, status === 2 ? 1 : 0]);
    },
  );
});
