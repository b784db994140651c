import type { Sql } from '../db';

export function passwordFailuresRepository(sql: Sql) {
  return {
    of: (phone: string) =>
      sql.one<{ count: number; locked_until: number }>(
        'SELECT count, locked_until FROM password_failures WHERE phone = ?',
        [phone],
      ),
    count: (phone: string) =>
      sql.run(
        `INSERT INTO password_failures (phone, count, locked_until) VALUES (?, 1, 0)
         ON CONFLICT(phone) DO UPDATE SET count = password_failures.count + 1`,
        [phone],
      ),
    lock: (lockedUntil: number, phone: string) =>
      sql.run('UPDATE password_failures SET count = 0, locked_until = ? WHERE phone = ?', [
        lockedUntil,
        phone,
      ]),
    reset: (phone: string) => sql.run('DELETE FROM password_failures WHERE phone = ?', [phone]),
  };
}
export type PasswordFailuresRepository = ReturnType<typeof passwordFailuresRepository>;
