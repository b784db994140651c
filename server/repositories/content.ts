import type { Sql } from '../db';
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
export function contentRepository(sql: Sql) {
  return {
    media: () => sql.all<MediaRow>('SELECT * FROM media'),
    sections: () => sql.all<SectionRow>('SELECT * FROM sections ORDER BY sort, id'),
    questions: () => sql.all<QuestionRow>('SELECT * FROM questions ORDER BY section_id, sort'),
    storedHash: async () =>
      (await sql.one<{ value: string }>("SELECT value FROM meta WHERE key = 'content_hash'"))
        ?.value,
    storeHash: (hash: string) =>
      sql.run(
        "INSERT INTO meta (key, value) VALUES ('content_hash', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [hash],
      ),
    insertMedia: (m: MediaRow) =>
      sql.run('INSERT INTO media (id, path, size, content_type) VALUES (?, ?, ?, ?)', [
        m.id,
        m.path,
        m.size,
        m.content_type,
      ]),
    insertSection: (r: SectionRow) =>
      sql.run(
        'INSERT INTO sections (id, parent_id, kind, name, sort, free, descr, covers, videos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [r.id, r.parent_id, r.kind, r.name, r.sort, r.free, r.descr, r.covers, r.videos],
      ),
    insertQuestion: (q: QuestionRow) =>
      sql.run(
        `INSERT INTO questions (id, section_id, sort, list, word, pinyin, smu, jmu, ymu, options, audio_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          q.id,
          q.section_id,
          q.sort,
          q.list,
          q.word,
          q.pinyin,
          q.smu,
          q.jmu,
          q.ymu,
          q.options,
          q.audio_id,
        ],
      ),
    clear: async () => {
      for (const table of ['media', 'sections', 'questions']) await sql.run(`DELETE FROM ${table}`);
    },
  };
}
export type ContentRepository = ReturnType<typeof contentRepository>;
