import type { Sql, SqlValue } from '../db';

/** A user's progress read together with the content version it may be shown with. */
export interface VersionedProgress {
  /** The stored content's hash (written with the content, see content/seed.ts); '' before any. */
  version: string;
  /** Section id → status. */
  done: Map<string, number>;
}

/**
 * The version rides along with the progress rows (one round trip, one snapshot on PostgreSQL):
 * the meta row is always there, each progress row joins it, and no progress still gives a row.
 */
function withVersion(progress: string): string {
  return `SELECT m.value AS version, p.section_id, p.status FROM meta m LEFT JOIN (${progress}) p ON TRUE WHERE m.key = 'content_hash'`;
}

const OF_ONE = withVersion(
  'SELECT section_id, status FROM progress WHERE user_id = ? AND section_id = ?',
);
const UNDER = withVersion(
  'SELECT p.section_id, p.status FROM progress p JOIN sections s ON s.id = p.section_id LEFT JOIN sections g ON g.id = s.parent_id WHERE p.user_id = ? AND (s.parent_id = ? OR g.parent_id = ?)',
);
const OF_USER = withVersion('SELECT section_id, status FROM progress WHERE user_id = ?');

async function versioned(sql: Sql, text: string, params: SqlValue[]): Promise<VersionedProgress> {
  const rows = await sql.all<{
    version: string;
    section_id: string | null;
    status: number | null;
  }>(text, params);
  const done = new Map<string, number>();
  for (const r of rows) if (r.section_id !== null) done.set(r.section_id, r.status!);
  return { version: rows[0]?.version ?? '', done };
}

export function progressRepository(sql: Sql) {
  return {
    /** One section's progress. */
    versionedOf: (userId: number, sectionId: string) => versioned(sql, OF_ONE, [userId, sectionId]),
    /** Progress in the children and grandchildren of one section (a practice item's grades). */
    versionedUnder: (userId: number, parentId: string) =>
      versioned(sql, UNDER, [userId, parentId, parentId]),
    /** All of one user's progress. */
    versionedOfUser: (userId: number) => versioned(sql, OF_USER, [userId]),
    /** One statement, so parallel finishes of one lesson leave one row on any database. */
    finish: (userId: number, sectionId: string, updatedAt: number) =>
      sql.run(
        'INSERT INTO progress (user_id, section_id, status, updated_at) VALUES (?, ?, 2, ?) ON CONFLICT (user_id, section_id) DO NOTHING',
        [userId, sectionId, updatedAt],
      ),
    copy: (toUserId: number, fromUserId: number) =>
      sql.run(
        'INSERT INTO progress (user_id, section_id, status, updated_at) SELECT ?, section_id, status, updated_at FROM progress WHERE user_id = ? ON CONFLICT (user_id, section_id) DO NOTHING',
        [toUserId, fromUserId],
      ),
    removeOfUser: (userId: number) => sql.run('DELETE FROM progress WHERE user_id = ?', [userId]),
  };
}
export type ProgressRepository = ReturnType<typeof progressRepository>;
