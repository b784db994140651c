import type { Sql, SqlValue } from '../db';
import type { Soon } from '../soon';
import type { SessionRow } from './sessions';

/** A bearer token's session with its user's progress and the content version to show it with. */
export interface SessionProgress extends SessionRow {
  /** The stored content's hash (written with the content, see content/seed.ts); '' before any. */
  version: string;
  /** Section id → status. */
  done: Map<string, number>;
}

/**
 * The session, the content version and the progress rows in one statement (one round trip, one
 * snapshot on PostgreSQL): each progress row repeats the session's columns; no progress still
 * gives one row, an unknown token none. `on` narrows the progress joined.
 */
function withSession(on: string): string {
  return `SELECT s.user_id, s.revoked_at, s.created_at, s.last_seen_at, u.kind, m.value AS version, p.section_id, p.status FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN meta m ON m.key = 'content_hash' LEFT JOIN progress p ON p.user_id = s.user_id${on} WHERE s.token_hash = ?`;
}

const OF_ONE = withSession(' AND p.section_id = ?');
// Driven by the user's rows (a few dozen at most, the finishable sections of the content): two
// key lookups each beat gathering the section's ids first.
const UNDER = withSession(
  ' AND EXISTS (SELECT 1 FROM sections c LEFT JOIN sections g ON g.id = c.parent_id WHERE c.id = p.section_id AND (c.parent_id = ? OR g.parent_id = ?))',
);
const OF_USER = withSession('');

/** The columns of `withSession`, in its order. */
type Row = [
  user_id: number,
  revoked_at: number | null,
  created_at: number,
  last_seen_at: number,
  kind: SessionRow['kind'],
  version: string | null,
  section_id: string | null,
  status: number | null,
];

function fromRows(rows: Row[]): SessionProgress | undefined {
  if (rows.length === 0) return undefined;
  const done = new Map<string, number>();
  for (const r of rows) if (r[6] !== null) done.set(r[6], r[7]!);
  const [user_id, revoked_at, created_at, last_seen_at, kind, version] = rows[0];
  return { user_id, revoked_at, created_at, last_seen_at, kind, version: version ?? '', done };
}

/** Read at once when the database can, so a reply needs no promise for it. */
function read(sql: Sql, text: string, params: SqlValue[]): Soon<SessionProgress | undefined> {
  const now = sql.rowsNow?.<Row>(text, params);
  return now ? fromRows(now) : sql.rows<Row>(text, params).then(fromRows);
}

export function progressRepository(sql: Sql) {
  return {
    /** A token's session with its progress in one section. */
    ofOne: (tokenHash: string, sectionId: string) => read(sql, OF_ONE, [sectionId, tokenHash]),
    /** … in the children and grandchildren of one section (a practice item's grades). */
    under: (tokenHash: string, parentId: string) =>
      read(sql, UNDER, [parentId, parentId, tokenHash]),
    /** … with all of its user's progress. */
    ofUser: (tokenHash: string) => read(sql, OF_USER, [tokenHash]),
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
