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
}

export function usersRepository(db: DB) {
  return {
    byId: db.prepare<[id: number], UserRow>('SELECT * FROM users WHERE id = ?'),
    byTicket: db.prepare<[ticketHash: string], UserRow>(
      "SELECT * FROM users WHERE ticket_hash = ? AND kind = 'guest'",
    ),
    byPhone: db.prepare<[phone: string], UserRow>('SELECT * FROM users WHERE phone = ?'),
    insertGuest: db.prepare<[ticketHash: string, registerTime: string]>(
      "INSERT INTO users (kind, ticket_hash, register_time) VALUES ('guest', ?, ?)",
    ),
    insertPhone: db.prepare<[phone: string, registerTime: string]>(
      "INSERT INTO users (kind, phone, register_time) VALUES ('phone', ?, ?)",
    ),
    updateProfile: db.prepare<
      [fullname: string, gender: 'M' | 'F' | null, headPicId: string | null, id: number]
    >('UPDATE users SET fullname = ?, gender = ?, head_pic_id = ? WHERE id = ?'),
    remove: db.prepare<[id: number]>('DELETE FROM users WHERE id = ?'),
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;
