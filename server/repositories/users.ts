import type { DB } from '../db';

export interface UserRow {
  id: number;
  kind: 'guest' | 'phone';
  phone: string | null;
  ticket_hash: string | null;
  fullname: string | null;
  gender: 'M' | 'F' | null;
  head_pic_id: string | null;
  register_time: string;
  last_seen_at: number;
}

export function usersRepository(db: DB) {
  return {
    byId: db.prepare<[id: number], UserRow>('SELECT * FROM users WHERE id = ?'),
    byTicket: db.prepare<[ticketHash: string], UserRow>(
      "SELECT * FROM users WHERE ticket_hash = ? AND kind = 'guest'",
    ),
    byPhone: db.prepare<[phone: string], UserRow>('SELECT * FROM users WHERE phone = ?'),
    insertGuest: db.prepare<[ticketHash: string, registerTime: string, seenAt: number]>(
      "INSERT INTO users (kind, ticket_hash, register_time, last_seen_at) VALUES ('guest', ?, ?, ?)",
    ),
    insertPhone: db.prepare<[phone: string, registerTime: string, seenAt: number]>(
      "INSERT INTO users (kind, phone, register_time, last_seen_at) VALUES ('phone', ?, ?, ?)",
    ),
    touch: db.prepare<[seenAt: number, id: number]>(
      'UPDATE users SET last_seen_at = MAX(last_seen_at, ?) WHERE id = ?',
    ),
    guestsUnseenSince: db.prepare<[before: number, limit: number], { id: number }>(
      "SELECT id FROM users WHERE kind = 'guest' AND last_seen_at < ? LIMIT ?",
    ),
    guestCreationsByIp: db.prepare<[ip: string, since: number], { n: number }>(
      'SELECT COUNT(*) AS n FROM guest_creations WHERE ip = ? AND created_at > ?',
    ),
    insertGuestCreation: db.prepare<[ip: string, createdAt: number]>(
      'INSERT INTO guest_creations (ip, created_at) VALUES (?, ?)',
    ),
    pruneGuestCreationsBefore: db.prepare<[before: number]>(
      'DELETE FROM guest_creations WHERE created_at < ?',
    ),
    updateProfile: db.prepare<
      [fullname: string, gender: 'M' | 'F' | null, headPicId: string | null, id: number]
    >('UPDATE users SET fullname = ?, gender = ?, head_pic_id = ? WHERE id = ?'),
    remove: db.prepare<[id: number]>('DELETE FROM users WHERE id = ?'),
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;
