import type { DB } from '../db';

export function passwordFailuresRepository(db: DB) {
  return {
    of: db.prepare<[phone: string], { count: number; locked_until: number }>(
      'SELECT count, locked_until FROM password_failures WHERE phone = ?',
    ),
    count: db.prepare<[phone: string]>(
      `INSERT INTO password_failures (phone, count, locked_until) VALUES (?, 1, 0)
       ON CONFLICT(phone) DO UPDATE SET count = count + 1`,
    ),
    lock: db.prepare<[lockedUntil: number, phone: string]>(
      'UPDATE password_failures SET count = 0, locked_until = ? WHERE phone = ?',
    ),
    reset: db.prepare<[phone: string]>('DELETE FROM password_failures WHERE phone = ?'),
  };
}
export type PasswordFailuresRepository = ReturnType<typeof passwordFailuresRepository>;
