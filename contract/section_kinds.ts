/**
 * What a node of the course tree is: the server stores it with each section and sends it, the
 * app picks what a tap does from it. A kind this list lacks is one the app does not know.
 */
export const SECTION_KINDS = [
  'tab',
  'group',
  'lesson',
  'song',
  'song_course',
  'practice',
  'grade',
  'quiz_text',
  'quiz_pinyin',
  'table',
  'card',
] as const;

export type SectionKind = (typeof SECTION_KINDS)[number];
