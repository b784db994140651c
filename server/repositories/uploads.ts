import type { Sql } from '../db';

export interface UploadRow {
  id: string;
  file_name: string;
  size: number;
  content_type: string;
}

export function uploadsRepository(sql: Sql) {
  // Ties in time are broken by upload order.
  const order = sql.dialect === 'postgres' ? 'seq' : 'rowid';
  return {
    insert: (
      id: string,
      userId: number,
      fileName: string,
      size: number,
      contentType: string,
      createdAt: number,
    ) =>
      sql.run(
        'INSERT INTO uploads (id, user_id, file_name, size, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [id, userId, fileName, size, contentType, createdAt],
      ),
    /** A user's uploads past the newest `keep`, never the current avatar. */
    beyondNewest: (userId: number, keep: number) =>
      sql.all<Pick<UploadRow, 'id' | 'file_name'>>(
        `SELECT id, file_name FROM uploads WHERE user_id = ?
           AND id NOT IN (SELECT head_pic_id FROM users WHERE id = ? AND head_pic_id IS NOT NULL)
         ORDER BY created_at DESC, ${order} DESC LIMIT ? OFFSET ?`,
        [userId, userId, Number.MAX_SAFE_INTEGER, keep],
      ),
    remove: (id: string) => sql.run('DELETE FROM uploads WHERE id = ?', [id]),
    byId: (id: string) =>
      sql.one<UploadRow>('SELECT id, file_name, size, content_type FROM uploads WHERE id = ?', [
        id,
      ]),
    owned: async (id: string, userId: number) =>
      !!(await sql.one('SELECT id FROM uploads WHERE id = ? AND user_id = ?', [id, userId])),
    fileNamesOf: async (userId: number) =>
      (
        await sql.all<{ file_name: string }>('SELECT file_name FROM uploads WHERE user_id = ?', [
          userId,
        ])
      ).map((r) => r.file_name),
    removeOfUser: (userId: number) => sql.run('DELETE FROM uploads WHERE user_id = ?', [userId]),
    allFileNames: async () =>
      (await sql.all<{ file_name: string }>('SELECT file_name FROM uploads')).map(
        (r) => r.file_name,
      ),
  };
}
export type UploadsRepository = ReturnType<typeof uploadsRepository>;
