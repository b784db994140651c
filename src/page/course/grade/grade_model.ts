export const GRADES_PER_PAGE = 4;
export const GRADE_MUSIC = 'assets/audio/page23.mp3';

/** The grades split into pages of four; the last page may hold fewer. */
export function gradePages<T>(grades: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < grades.length; i += GRADES_PER_PAGE) {
    pages.push(grades.slice(i, i + GRADES_PER_PAGE));
  }
  return pages;
}
