import type { DB } from '../db';

export interface SessionRow {
  user_id: number;
  revoked_at: number | null;
  created_at: number;
  last_seen_at: number;
  kind: 'guest' | 'phone';
}

export function sessionsRepository(db: DB) {
  return {
    byTokenHash: db.prepare<[tokenHash: string], SessionRow>(
      'SELECT user_id, revoked_at, created_at, sessions.last_seen_at, kind FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
    ),
    revokeOfUser: db.prepare<[revokedAt: number, userId: number]>(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ),
    insert: db.prepare<[tokenHash: string, userId: number, createdAt: number, seenAt: number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ),
    touch: db.prepare<[seenAt: number, tokenHash: string]>(
      'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?',
    ),
    pruneExpired: db.prepare<[seenBefore: number, createdBefore: number]>(
      'DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?',
    ),
    pruneRevokedBefore: db.prepare<[before: number]>(
      'DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?',
    ),
    removeOfUser: db.prepare<[userId: number]>('DELETE FROM sessions WHERE user_id = ?'),
  };
}
export type SessionsRepository = ReturnType<typeof sessionsRepository>;
