import type { Sql } from '../db';

export function progressRepository(sql: Sql) {
  return {
    of: (userId: number, sectionId: string) =>
      sql.one<{ status: number }>(
        'SELECT status FROM progress WHERE user_id = ? AND section_id = ?',
        [userId, sectionId],
      ),
    /** Progress of one user in the children of one section. */
    inChildrenOf: (userId: number, parentId: string) =>
      sql.all<{ section_id: string; status: number }>(
        'SELECT p.section_id, p.status FROM progress p JOIN sections s ON s.id = p.section_id WHERE p.user_id = ? AND s.parent_id = ?',
        [userId, parentId],
      ),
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
