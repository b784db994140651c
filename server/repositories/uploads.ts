import type { DB } from '../db';

export interface UploadRow {
  id: string;
  file_name: string;
  size: number;
  content_type: string;
}

export function uploadsRepository(db: DB) {
  return {
    insert: db.prepare<
      [
        id: string,
        userId: number,
        fileName: string,
        size: number,
        contentType: string,
        createdAt: number,
      ]
    >(
      'INSERT INTO uploads (id, user_id, file_name, size, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    /** A user's uploads past the newest `keep`, never the current avatar. */
    beyondNewest: db.prepare<
      [userId: number, sameUserId: number, keep: number],
      Pick<UploadRow, 'id' | 'file_name'>
    >(
      `SELECT id, file_name FROM uploads WHERE user_id = ?
         AND id NOT IN (SELECT head_pic_id FROM users WHERE id = ? AND head_pic_id IS NOT NULL)
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    ),
    remove: db.prepare<[id: string]>('DELETE FROM uploads WHERE id = ?'),
    byId: db.prepare<[id: string], UploadRow>(
      'SELECT id, file_name, size, content_type FROM uploads WHERE id = ?',
    ),
    owned: db.prepare<[id: string, userId: number], { id: string }>(
      'SELECT id FROM uploads WHERE id = ? AND user_id = ?',
    ),
    fileNamesOf: db.prepare<[userId: number], { file_name: string }>(
      'SELECT file_name FROM uploads WHERE user_id = ?',
    ),
    removeOfUser: db.prepare<[userId: number]>('DELETE FROM uploads WHERE user_id = ?'),
    allFileNames: db.prepare<[], { file_name: string }>('SELECT file_name FROM uploads'),
  };
}
export type UploadsRepository = ReturnType<typeof uploadsRepository>;
