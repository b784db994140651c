import type { Sql } from '../db';

export interface SessionRow {
  user_id: number;
  revoked_at: number | null;
  created_at: number;
  last_seen_at: number;
  kind: 'guest' | 'phone';
}

export function sessionsRepository(sql: Sql) {
  return {
    byTokenHash: (tokenHash: string) =>
      sql.one<SessionRow>(
        'SELECT user_id, revoked_at, created_at, sessions.last_seen_at, kind FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
        [tokenHash],
      ),
    revokeOfUser: (revokedAt: number, userId: number) =>
      sql.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
        revokedAt,
        userId,
      ]),
    /** Keeps the user's `keep` most recently replaced sessions and removes the older ones. */
    dropReplacedBeyond: (userId: number, keep: number) =>
      sql.run(
        `DELETE FROM sessions WHERE user_id = ? AND revoked_at IS NOT NULL AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ? AND revoked_at IS NOT NULL
           ORDER BY revoked_at DESC, created_at DESC LIMIT ?)`,
        [userId, userId, keep],
      ),
    insert: (tokenHash: string, userId: number, createdAt: number, seenAt: number) =>
      sql.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
        [tokenHash, userId, createdAt, seenAt],
      ),
    touch: (seenAt: number, tokenHash: string) =>
      sql.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [seenAt, tokenHash]),
    pruneExpired: (seenBefore: number, createdBefore: number) =>
      sql.run('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?', [
        seenBefore,
        createdBefore,
      ]),
    pruneRevokedBefore: (before: number) =>
      sql.run('DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?', [before]),
    removeOfUser: (userId: number) => sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]),
  };
}
export type SessionsRepository = ReturnType<typeof sessionsRepository>;
