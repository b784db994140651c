import type { Sql, SqlValue } from '../db';
import type { SectionKind } from '../../contract/section_kinds';
import { CONTENT_CHANGED } from './topics';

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

/** Rows per statement: one round trip per hundred rows instead of one per row. */
const BATCH = 100;

/** Inserts rows in batches; table and column names are this file's own, never input. */
async function insertMany<R extends object>(
  sql: Sql,
  table: string,
  columns: (keyof R & string)[],
  rows: R[],
): Promise<void> {
  const row = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    await sql.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
      batch.flatMap((r) => columns.map((c) => r[c] as SqlValue)),
    );
  }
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
    storeHash: async (hash: string) => {
      await sql.run(
        "INSERT INTO meta (key, value) VALUES ('content_hash', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [hash],
      );
      await sql.announce(CONTENT_CHANGED);
    },
    insertMedia: (rows: MediaRow[]) =>
      insertMany(sql, 'media', ['id', 'path', 'size', 'content_type'], rows),
    insertSections: (rows: SectionRow[]) =>
      insertMany(
        sql,
        'sections',
        ['id', 'parent_id', 'kind', 'name', 'sort', 'free', 'descr', 'covers', 'videos'],
        rows,
      ),
    insertQuestions: (rows: QuestionRow[]) =>
      insertMany(
        sql,
        'questions',
        [
          'id',
          'section_id',
          'sort',
          'list',
          'word',
          'pinyin',
          'smu',
          'jmu',
          'ymu',
          'options',
          'audio_id',
        ],
        rows,
      ),
    clear: async () => {
      for (const table of ['media', 'sections', 'questions']) await sql.run(`DELETE FROM ${table}`);
    },
  };
}
export type ContentRepository = ReturnType<typeof contentRepository>;
