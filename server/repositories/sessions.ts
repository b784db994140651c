import type { Sql, SqlValue } from '../db';
import { SESSIONS_CHANGED, userChanged } from './topics';

/** Sessions of many accounts removed at once: every kept session goes. */
async function pruned(sql: Sql, text: string, params: SqlValue[]): Promise<number> {
  const n = await sql.run(text, params);
  if (n > 0) await sql.announce(SESSIONS_CHANGED);
  return n;
}

export interface SessionRow {
  user_id: number;
  revoked_at: number | null;
  created_at: number;
  last_seen_at: number;
  kind: 'guest' | 'phone';
}

export function sessionsRepository(sql: Sql) {
  return {
    revokeOfUser: async (revokedAt: number, userId: number) => {
      await sql.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
        revokedAt,
        userId,
      ]);
      await sql.announce(userChanged(userId));
    },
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
      pruned(sql, 'DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?', [
        seenBefore,
        createdBefore,
      ]),
    pruneRevokedBefore: (before: number) =>
      pruned(sql, 'DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?', [before]),
    removeOfUser: async (userId: number) => {
      await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      await sql.announce(userChanged(userId));
    },
  };
}
export type SessionsRepository = ReturnType<typeof sessionsRepository>;
