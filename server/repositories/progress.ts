import type { DB } from '../db';

export function progressRepository(db: DB) {
  return {
    of: db.prepare<[userId: number, sectionId: string], { status: number }>(
      'SELECT status FROM progress WHERE user_id = ? AND section_id = ?',
    ),
    /** Progress of one user in the children of one section. */
    inChildrenOf: db.prepare<
      [userId: number, parentId: string],
      { section_id: string; status: number }
    >(
      'SELECT p.section_id, p.status FROM progress p JOIN sections s ON s.id = p.section_id WHERE p.user_id = ? AND s.parent_id = ?',
    ),
    finish: db.prepare<[userId: number, sectionId: string, updatedAt: number]>(
      'INSERT INTO progress (user_id, section_id, status, updated_at) VALUES (?, ?, 2, ?) ON CONFLICT(user_id, section_id) DO NOTHING',
    ),
    copy: db.prepare<[toUserId: number, fromUserId: number]>(
      'INSERT OR IGNORE INTO progress (user_id, section_id, status, updated_at) SELECT ?, section_id, status, updated_at FROM progress WHERE user_id = ?',
    ),
    removeOfUser: db.prepare<[userId: number]>('DELETE FROM progress WHERE user_id = ?'),
  };
}
export type ProgressRepository = ReturnType<typeof progressRepository>;
