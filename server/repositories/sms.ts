import type { DB } from '../db';

export interface SmsCodeRow {
  key_hash: string;
  phone: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

/** Sign-in codes and the record of sends that rate limits are counted from. */
export function smsRepository(db: DB) {
  return {
    lastSend: db.prepare<[phone: string], { t: number | null }>(
      'SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = ?',
    ),
    sendsByPhone: db.prepare<[phone: string, since: number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?',
    ),
    sendsByIp: db.prepare<[ip: string, since: number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?',
    ),
    insertSend: db.prepare<[phone: string, ip: string, sentAt: number]>(
      'INSERT INTO sms_sends (phone, ip, sent_at) VALUES (?, ?, ?)',
    ),
    pruneSendsBefore: db.prepare<[before: number]>('DELETE FROM sms_sends WHERE sent_at < ?'),
    insertCode: db.prepare<[keyHash: string, phone: string, codeHash: string, expiresAt: number]>(
      'INSERT INTO sms_codes (key_hash, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)',
    ),
    endCodesOfPhone: db.prepare<[phone: string]>(
      'UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0',
    ),
    codeByKey: db.prepare<[keyHash: string], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE key_hash = ?',
    ),
    countTry: db.prepare<[keyHash: string]>(
      'UPDATE sms_codes SET tries = tries + 1 WHERE key_hash = ?',
    ),
    markUsed: db.prepare<[keyHash: string]>('UPDATE sms_codes SET used = 1 WHERE key_hash = ?'),
    pruneCodesBefore: db.prepare<[before: number]>('DELETE FROM sms_codes WHERE expires_at < ?'),
    removeCodesOfPhone: db.prepare<[phone: string]>('DELETE FROM sms_codes WHERE phone = ?'),
  };
}
export type SmsRepository = ReturnType<typeof smsRepository>;
