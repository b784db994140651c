import type { DB } from '../db';
import type { SectionKind } from '../content/kinds';

export interface MediaRow {
  id: string;
  path: string;
  size: number;
  content_type: string;
}

export interface SectionRow {
  id: string;
  parent_id: string | null;
  kind: SectionKind;
  name: string;
  sort: number;
  free: number | null;
  descr: string | null;
  /** JSON list of media ids. */
  covers: string;
  /** JSON list of stored videos, or null for a node without. */
  videos: string | null;
}

export interface QuestionRow {
  id: string;
  section_id: string;
  sort: number;
  list: 'pysz' | 'pypx' | 'pyb';
  word: string;
  pinyin: string;
  smu: string | null;
  jmu: string | null;
  ymu: string | null;
  /** JSON list of texts. */
  options: string | null;
  audio_id: string;
}

/** The course tables, replaced as a whole when the content files change. */
export function contentRepository(db: DB) {
  return {
    media: db.prepare<[], MediaRow>('SELECT * FROM media'),
    sections: db.prepare<[], SectionRow>('SELECT * FROM sections ORDER BY sort'),
    questions: db.prepare<[], QuestionRow>('SELECT * FROM questions ORDER BY section_id, sort'),
    storedHash: db.prepare<[], { value: string }>(
      "SELECT value FROM meta WHERE key = 'content_hash'",
    ),
    storeHash: db.prepare<[hash: string]>(
      "INSERT INTO meta (key, value) VALUES ('content_hash', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ),
    insertMedia: db.prepare<[MediaRow['id'], string, number, string]>(
      'INSERT INTO media (id, path, size, content_type) VALUES (?, ?, ?, ?)',
    ),
    insertSection: db.prepare<
      [
        SectionRow['id'],
        SectionRow['parent_id'],
        SectionRow['kind'],
        SectionRow['name'],
        SectionRow['sort'],
        SectionRow['free'],
        SectionRow['descr'],
        SectionRow['covers'],
        SectionRow['videos'],
      ]
    >(
      'INSERT INTO sections (id, parent_id, kind, name, sort, free, descr, covers, videos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    insertQuestion: db.prepare<
      [
        QuestionRow['id'],
        QuestionRow['section_id'],
        QuestionRow['sort'],
        QuestionRow['list'],
        QuestionRow['word'],
        QuestionRow['pinyin'],
        QuestionRow['smu'],
        QuestionRow['jmu'],
        QuestionRow['ymu'],
        QuestionRow['options'],
        QuestionRow['audio_id'],
      ]
    >(
      `INSERT INTO questions (id, section_id, sort, list, word, pinyin, smu, jmu, ymu, options, audio_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    clear: () => db.exec('DELETE FROM media; DELETE FROM sections; DELETE FROM questions;'),
  };
}
export type ContentRepository = ReturnType<typeof contentRepository>;
