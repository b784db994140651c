import type { Section } from '../../../model/section';

export const GRADES_PER_PAGE = 4;
export const GRADE_MUSIC = 'assets/audio/page23.mp3';
/** The practice item whose lessons are character quizzes; every other item spells pinyin. */
export const TEXT_TEST_ITEM = '生字训练';

/** The grades split into pages of four; the last page may hold fewer. */
export function gradePages<T>(grades: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < grades.length; i += GRADES_PER_PAGE) {
    pages.push(grades.slice(i, i + GRADES_PER_PAGE));
  }
  return pages;
}

export function isTextTestItem(item: Section): boolean {
  return item.name === TEXT_TEST_ITEM;
}

/** A route argument that should hold a section; anything else reads as an empty one. */
export function sectionArg(value: unknown): Section {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return value as Section;
  }
  return { id: 'null' };
}
