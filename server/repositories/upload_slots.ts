import type { Sql } from '../db';

/**
 * Uploads running per owner (an account, or a client address), counted in the database so every
 * instance shares one budget. Each change is one statement: concurrent takes on any instance queue
 * on the owner's row.
 */
export function uploadSlotsRepository(sql: Sql) {
  return {
    /**
     * Takes one of `limit` slots; false when all are held. A count not renewed since `staleBefore`
     * is taken as empty: every upload it counted has ended by then, or died with its instance.
     */
    take: async (owner: string, limit: number, now: number, staleBefore: number) =>
      (await sql.run(
        `INSERT INTO upload_slots (owner, held, renewed_at) VALUES (?, 1, ?)
         ON CONFLICT (owner) DO UPDATE SET
           held = CASE WHEN upload_slots.renewed_at < ? THEN 1 ELSE upload_slots.held + 1 END,
           renewed_at = excluded.renewed_at
         WHERE upload_slots.held < ? OR upload_slots.renewed_at < ?`,
        [owner, now, staleBefore, limit, staleBefore],
      )) > 0,
    give: (owner: string) =>
      sql.run('UPDATE upload_slots SET held = held - 1 WHERE owner = ? AND held > 0', [owner]),
    /** Counts nobody renewed since `staleBefore`: no upload of theirs is running. */
    removeStale: (staleBefore: number) =>
      sql.run('DELETE FROM upload_slots WHERE renewed_at < ?', [staleBefore]),
  };
}
export type UploadSlotsRepository = ReturnType<typeof uploadSlotsRepository>;
