import type { Sql } from '../db';

export function passwordFailuresRepository(sql: Sql) {
  return {
    /**
     * Counts one try of `phone` from `ip` (or, with ip '', of the account as a whole) at `t` in one
     * statement, and returns its number in the window; none when locked or its `limit` tries of
     * the window are used. The window (as long as the lock) starts again at the first try after
     * it; the try that reaches the limit writes the lock time with its count, so no count is ever
     * left without one.
     */
    reserve: async (
      phone: string,
      ip: string,
      t: number,
      limit: number,
      windowMs: number,
      lockMs: number,
    ) => {
      const cutoff = t - windowMs;
      const row = await sql.one<{ count: number }>(
        `INSERT INTO password_failures (phone, ip, count, window_start, locked_until)
         VALUES (?, ?, 1, CAST(? AS BIGINT), CAST(? AS BIGINT))
         ON CONFLICT(phone, ip) DO UPDATE SET
           count = CASE WHEN password_failures.window_start <= ? THEN 1
                        ELSE password_failures.count + 1 END,
           window_start = CASE WHEN password_failures.window_start <= ? THEN excluded.window_start
                               ELSE password_failures.window_start END,
           locked_until = CASE WHEN (CASE WHEN password_failures.window_start <= ? THEN 1
                                          ELSE password_failures.count + 1 END) >= ?
                               THEN CAST(? AS BIGINT) ELSE 0 END
         WHERE password_failures.locked_until <= excluded.window_start
           AND (password_failures.count < ? OR password_failures.window_start <= ?)
         RETURNING count`,
        [
          phone,
          ip,
          t,
          limit <= 1 ? t + lockMs : 0,
          cutoff,
          cutoff,
          cutoff,
          limit,
          t + lockMs,
          limit,
          cutoff,
        ],
      );
      return row?.count;
    },
    reset: (phone: string, ip: string) =>
      sql.run('DELETE FROM password_failures WHERE phone = ? AND ip = ?', [phone, ip]),
  };
}
export type PasswordFailuresRepository = ReturnType<typeof passwordFailuresRepository>;
