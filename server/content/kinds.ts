/** What a node of the course tree is; stored with each section. */
export type SectionKind =
  | 'tab'
  | 'group'
  | 'lesson'
  | 'song'
  | 'song_course'
  | 'practice'
  | 'grade'
  | 'quiz_text'
  | 'quiz_pinyin'
  | 'table'
  | 'card';
