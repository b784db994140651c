import type { Sql, SqlValue } from '../db';
import type { Soon } from '../soon';
import type { SessionRow } from './sessions';
import { userChanged } from './topics';

/** A bearer token's session with its user's progress and the content version to show it with. */
export interface SessionProgress extends SessionRow {
  /** The stored content's hash (written with the content, see content/seed.ts); '' before any. */
  version: string;
  /** Section id → status. */
  done: Map<string, number>;
}

/**
 * The session, the content version and all of the user's progress rows in one statement (one
 * round trip, one snapshot on PostgreSQL): each progress row repeats the session's columns; no
 * progress still gives one row, an unknown token none. A user has a few dozen rows at most (the
 * finishable sections of the content).
 */
const OF_USER = `SELECT s.user_id, s.revoked_at, s.created_at, s.last_seen_at, u.kind, m.value AS version, p.section_id, p.status FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN meta m ON m.key = 'content_hash' LEFT JOIN progress p ON p.user_id = s.user_id WHERE s.token_hash = ?`;

/** The columns of `OF_USER`, in its order. */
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
    /** A token's session with all of its user's progress. */
    ofUser: (tokenHash: string) => read(sql, OF_USER, [tokenHash]),
    /** One statement, so parallel finishes of one lesson leave one row on any database. */
    finish: async (userId: number, sectionId: string, updatedAt: number) => {
      const n = await sql.run(
        'INSERT INTO progress (user_id, section_id, status, updated_at) VALUES (?, ?, 2, ?) ON CONFLICT (user_id, section_id) DO NOTHING',
        [userId, sectionId, updatedAt],
      );
      if (n > 0) await sql.announce(userChanged(userId));
      return n;
    },
    copy: async (toUserId: number, fromUserId: number) => {
      await sql.run(
        'INSERT INTO progress (user_id, section_id, status, updated_at) SELECT ?, section_id, status, updated_at FROM progress WHERE user_id = ? ON CONFLICT (user_id, section_id) DO NOTHING',
        [toUserId, fromUserId],
      );
      await sql.announce(userChanged(toUserId));
    },
    removeOfUser: async (userId: number) => {
      await sql.run('DELETE FROM progress WHERE user_id = ?', [userId]);
      await sql.announce(userChanged(userId));
    },
  };
}
export type ProgressRepository = ReturnType<typeof progressRepository>;
