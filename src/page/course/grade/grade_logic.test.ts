import { describe, expect, it } from 'vitest';
import type { Section } from '../../../model/section';
import { newTestScreen, testNavigator } from '../../../test_support/screen_harness';
import { GradeLogic } from './grade_logic';
import { gradePages } from './grade_model';

const gradesOf = (n: number): Section[] =>
  Array.from({ length: n }, (_, i) => ({ id: `G${i}`, kind: 'grade', name: `g${i}` }));

const open = (section: Section) => newTestScreen(GradeLogic, { args: { section } });

describe('GradeLogic', () => {
  let t: ReturnType<typeof open>;

  it.each([
    { n: 0, pages: 0, sizes: [] },
    { n: 8, pages: 2, sizes: [4, 4] },
    { n: 9, pages: 3, sizes: [4, 4, 1] },
  ])('$n grades give $pages pages of $sizes', ({ n, pages, sizes }) => {
    const t = open({ id: 'P', kind: 'practice', children: gradesOf(n) });
    const grades = t.screen.state.grades;
    expect(gradePages(grades)).toHaveLength(pages);
    expect(gradePages(grades).map((p) => p.length)).toEqual(sizes);
    expect(gradePages(grades).flat()).toEqual(grades);
    t.close();
  });

  it('plays the practice music and takes the grades from the item it was given', () => {
    const item: Section = { id: 'P', kind: 'practice', children: gradesOf(2) };
    const t = open(item);
    expect(t.app.sounds.calls).toEqual(['play assets/audio/page23.mp3']);
    expect(t.screen.state.section).toBe(item);
    expect(t.screen.state.grades).toBe(item.children);
    t.close();
  });

  it.each<[string, Section]>([
    ['the character item', { id: 'P', kind: 'practice', name: '生字训练' }],
    ['the spelling item', { id: 'P', kind: 'practice', name: '拼读训练' }],
    ['an item without a name', { id: 'P', kind: 'practice' }],
  ])('a grade of %s opens the chapter with that grade', (_what, item) => {
    const grades = gradesOf(3);
    const t = open({ ...item, children: grades });
    t.app.sounds.calls = [];
    t.screen.toChapter(grades[1]);
    expect(t.nav.top?.name).toBe('/chapter');
    expect(t.nav.top?.args).toEqual({ section: grades[1] });
    t.close();
  });

  it.each([
    { way: 'the back arrow, the phone or the browser', leave: () => t.nav.back() },
    { way: 'a page opened in its place', leave: () => t.nav.replace('/home') },
  ])('leaving by $way brings home its music back', ({ leave }) => {
    // Opened from home, as the app does.
    const nav = testNavigator();
    nav.go('/home');
    t = newTestScreen(GradeLogic, {
      args: { section: { id: 'P', kind: 'practice', children: gradesOf(2) } },
      route: '/grade',
      nav,
    });
    t.app.sounds.calls = [];
    leave();
    t.close();
    expect(t.routes().at(-1)).toBe('/home');
    expect(t.app.sounds.calls).toEqual(['play assets/audio/page1.mp3']);
  });

  it('back to the chapter below, the music is left as it is', () => {
    const nav = testNavigator();
    nav.go('/home');
    nav.go('/grade', { section: { id: 'P', kind: 'practice' } });
    nav.go('/chapter', { section: { id: 'G' } });
    // The grade screen under its chapter.
    t = newTestScreen(GradeLogic, { args: { section: { id: 'P', kind: 'practice' } }, nav });
    t.app.sounds.calls = [];
    t.nav.back();
    expect(t.routes().at(-1)).toBe('/grade');
    t.close();
    expect(t.app.sounds.calls).toEqual([]);
  });

  it('an item without children leaves an empty carousel', () => {
    const t = open({ id: 'P', kind: 'practice', name: '生字训练' });
    expect(t.screen.state.grades).toEqual([]);
    expect(gradePages(t.screen.state.grades)).toHaveLength(0);
    t.close();
  });
});
