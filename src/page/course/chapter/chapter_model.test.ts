/*
 * Pins the chapter page's pure rules as tables: box height per lesson count, quiz per lesson kind,
 * toast per quiz reply. The last table runs quizVerdict into verdictToast, so it checks the
 * message shown and not the verdict in between.
 */
import { describe, expect, it } from 'vitest';
import type { SectionKind } from '../../../model/section';
import { chapterBoxHeight, quizKindOf, quizVerdict, verdictToast } from './chapter_model';

describe('chapter rules', () => {
  it.each([
    { n: 0, height: 250 },
    { n: 4, height: 250 },
    { n: 5, height: 500 },
    { n: 12, height: 500 },
  ])('$n lessons give a box $height high', ({ n, height }) => {
    expect(chapterBoxHeight(n)).toBe(height);
  });

  // The name stays the same in each row, so the kind alone decides the result.
  it.each<[SectionKind | undefined, string | null]>([
    ['quiz_text', 'text'],
    ['quiz_pinyin', 'pinyin'],
    ['lesson', null],
    ['grade', null],
    [undefined, null],
  ])('a lesson of kind %s opens quiz %s', (kind, quiz) => {
    expect(quizKindOf({ id: 'L', kind, name: '生字训练' })).toBe(quiz);
  });

  it.each([
    { quiz: undefined, list: undefined, toast: '内容建设中，敬请期待' },
    { quiz: {}, list: undefined, toast: '未找到题库' },
    { quiz: {}, list: [], toast: '内容建设中，敬请期待' },
    { quiz: {}, list: [{}], toast: null },
  ])('quiz $quiz with list $list → $toast', ({ quiz, list, toast }) => {
    expect(verdictToast(quizVerdict(quiz, list))).toBe(toast);
  });
});
