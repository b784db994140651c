import type { Sql } from '../db';

export interface SmsCodeRow {
  key_hash: string;
  phone: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

const count = async (sql: Sql, text: string, params: (string | number)[]) =>
  (await sql.one<{ n: number }>(text, params))!.n;

/** Sign-in codes and the record of sends that rate limits are counted from. */
export function smsRepository(sql: Sql) {
  return {
    lastSendFrom: async (phone: string, ip: string) =>
      (
        await sql.one<{ t: number | null }>(
          'SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = ? AND ip = ?',
          [phone, ip],
        )
      )?.t ?? null,
    sendsByPhone: (phone: string, since: number) =>
      count(sql, 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?', [
        phone,
        since,
      ]),
    sendsByPhoneFrom: (phone: string, ip: string, since: number) =>
      count(sql, 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND ip = ? AND sent_at > ?', [
        phone,
        ip,
        since,
      ]),
    sendsByIp: (ip: string, since: number) =>
      count(sql, 'SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?', [ip, since]),
    insertSend: (phone: string, ip: string, sentAt: number) =>
      sql.run('INSERT INTO sms_sends (phone, ip, sent_at) VALUES (?, ?, ?)', [phone, ip, sentAt]),
    pruneSendsBefore: (before: number) =>
      sql.run('DELETE FROM sms_sends WHERE sent_at < ?', [before]),
    insertCode: (keyHash: string, phone: string, ip: string, codeHash: string, expiresAt: number) =>
      sql.run(
        'INSERT INTO sms_codes (key_hash, phone, ip, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
        [keyHash, phone, ip, codeHash, expiresAt],
      ),
    endCodesOfPhoneFrom: (phone: string, ip: string) =>
      sql.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND ip = ? AND used = 0', [phone, ip]),
    codeByKey: (keyHash: string) =>
      sql.one<SmsCodeRow>('SELECT * FROM sms_codes WHERE key_hash = ?', [keyHash]),
    countTry: (keyHash: string) =>
      sql.run('UPDATE sms_codes SET tries = tries + 1 WHERE key_hash = ?', [keyHash]),
    markUsed: (keyHash: string) =>
      sql.run('UPDATE sms_codes SET used = 1 WHERE key_hash = ?', [keyHash]),
    pruneCodesBefore: (before: number) =>
      sql.run('DELETE FROM sms_codes WHERE expires_at < ?', [before]),
    removeCodesOfPhone: (phone: string) =>
      sql.run('DELETE FROM sms_codes WHERE phone = ?', [phone]),
  };
}
export type SmsRepository = ReturnType<typeof smsRepository>;
