import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import { FakeSounds, fakeServices } from '../../../test_support/fake_services';
import type { Section } from '../../../model/section';
import { GradeLogic } from './grade_logic';
import { GradeState } from './grade_state';
import { gradePages } from './grade_model';

const gradesOf = (n: number): Section[] =>
  Array.from({ length: n }, (_, i) => ({ id: `G${i}`, name: `g${i}` }));

describe('GradeLogic', () => {
  let config: FakeSounds;
  let go: MockInstance<typeof appNavigator.go>;
  let logic: GradeLogic | undefined;

  function open(args: Record<string, unknown>): GradeLogic {
    logic = new GradeLogic(new GradeState(), args);
    logic._init();
    return logic;
  }

  beforeEach(() => {
    config = new FakeSounds();
    fakeServices({ sounds: config });
    go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
  });

  afterEach(() => {
    logic?._close();
    logic = undefined;
    vi.restoreAllMocks();
  });

  it.each([
    { n: 0, pages: 0, sizes: [] },
    { n: 8, pages: 2, sizes: [4, 4] },
    { n: 9, pages: 3, sizes: [4, 4, 1] },
  ])('$n grades give $pages pages of $sizes', ({ n, pages, sizes }) => {
    const l = open({ section: { id: 'P', name: '生字训练', children: gradesOf(n) } });
    expect(gradePages(l.state.grades.value)).toHaveLength(pages);
    expect(gradePages(l.state.grades.value).map((p) => p.length)).toEqual(sizes);
    expect(gradePages(l.state.grades.value).flat()).toEqual(l.state.grades.value);
  });

  it('plays the practice music and takes the grades from the item it was given', () => {
    const item = { id: 'P', name: '拼读训练', children: gradesOf(2) };
    const l = open({ section: item });
    expect(config.calls).toEqual(['play assets/audio/page23.mp3']);
    expect(l.state.section).toBe(item);
    expect(l.state.grades.value).toBe(item.children);
  });

  it.each([
    { item: '生字训练', isTextTest: true },
    { item: '拼读训练', isTextTest: false },
    { item: undefined, isTextTest: false },
  ])('a grade of $item opens the chapter with isTextTest $isTextTest', ({ item, isTextTest }) => {
    const grades = gradesOf(3);
    const l = open({ section: { id: 'P', name: item, children: grades } });
    config.calls = [];
    l.toChapter(grades[1]);
    expect(config.calls).toEqual(['click']);
    expect(go.mock.calls).toEqual([['/chapter', { section: grades[1], isTextTest }]]);
  });

  it.each([
    { what: 'no arguments', args: {} },
    { what: 'an item without children', args: { section: { id: 'P', name: '生字训练' } } },
    { what: 'a section that is not a record', args: { section: 'P' } },
  ])('$what leaves an empty carousel', ({ args }) => {
    const l = open(args);
    expect(l.state.grades.value).toEqual([]);
    expect(gradePages(l.state.grades.value)).toHaveLength(0);
  });
});
