import type { Sql } from '../db';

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

export function usersRepository(sql: Sql) {
  return {
    byId: (id: number) => sql.one<UserRow>('SELECT * FROM users WHERE id = ?', [id]),
    byTicket: (ticketHash: string) =>
      sql.one<UserRow>("SELECT * FROM users WHERE ticket_hash = ? AND kind = 'guest'", [
        ticketHash,
      ]),
    byPhone: (phone: string) => sql.one<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]),
    /** Returns the new account's id. */
    insertGuest: async (ticketHash: string, registerTime: string, seenAt: number) =>
      (await sql.one<{ id: number }>(
        "INSERT INTO users (kind, ticket_hash, register_time, last_seen_at) VALUES ('guest', ?, ?, ?) RETURNING id",
        [ticketHash, registerTime, seenAt],
      ))!.id,
    /** Returns the new account's id. */
    insertPhone: async (phone: string, registerTime: string, seenAt: number) =>
      (await sql.one<{ id: number }>(
        "INSERT INTO users (kind, phone, register_time, last_seen_at) VALUES ('phone', ?, ?, ?) RETURNING id",
        [phone, registerTime, seenAt],
      ))!.id,
    touch: (seenAt: number, id: number) =>
      sql.run('UPDATE users SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?', [
        seenAt,
        id,
        seenAt,
      ]),
    guestsUnseenSince: (before: number, limit: number) =>
      sql.all<{ id: number }>(
        "SELECT id FROM users WHERE kind = 'guest' AND last_seen_at < ? ORDER BY id LIMIT ?",
        [before, limit],
      ),
    guestCreationsByIp: async (ip: string, since: number) =>
      (await sql.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM guest_creations WHERE ip = ? AND created_at > ?',
        [ip, since],
      ))!.n,
    insertGuestCreation: (ip: string, createdAt: number) =>
      sql.run('INSERT INTO guest_creations (ip, created_at) VALUES (?, ?)', [ip, createdAt]),
    pruneGuestCreationsBefore: (before: number) =>
      sql.run('DELETE FROM guest_creations WHERE created_at < ?', [before]),
    signInsByIp: async (ip: string, since: number) =>
      (await sql.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sign_ins WHERE ip = ? AND signed_in_at > ?',
        [ip, since],
      ))!.n,
    signInsOfUser: async (userId: number, since: number) =>
      (await sql.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ? AND signed_in_at > ?',
        [userId, since],
      ))!.n,
    insertSignIn: (ip: string, userId: number, at: number) =>
      sql.run('INSERT INTO sign_ins (ip, user_id, signed_in_at) VALUES (?, ?, ?)', [
        ip,
        userId,
        at,
      ]),
    /** Whether the account of `phone` signed in from `ip` since `since`: the owner's address. */
    phoneSignedInFrom: async (phone: string, ip: string, since: number) =>
      (await sql.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sign_ins JOIN users ON users.id = sign_ins.user_id WHERE users.phone = ? AND sign_ins.ip = ? AND sign_ins.signed_in_at > ?',
        [phone, ip, since],
      ))!.n > 0,
    /** Guests' sign-ins go sooner than phone accounts', which name their owners' addresses. */
    pruneSignInsBefore: (guestsBefore: number, phonesBefore: number) =>
      sql.run(
        "DELETE FROM sign_ins WHERE signed_in_at < ? AND (signed_in_at < ? OR user_id NOT IN (SELECT id FROM users WHERE kind = 'phone'))",
        [guestsBefore, phonesBefore],
      ),
    updateProfile: (
      fullname: string,
      gender: 'M' | 'F' | null,
      headPicId: string | null,
      id: number,
    ) =>
      sql.run('UPDATE users SET fullname = ?, gender = ?, head_pic_id = ? WHERE id = ?', [
        fullname,
        gender,
        headPicId,
        id,
      ]),
    remove: (id: number) => sql.run('DELETE FROM users WHERE id = ?', [id]),
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;
