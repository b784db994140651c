import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { AppError, Codes, badRequest } from '../errors';
import type { FileRecord, UserRecord } from '../records';
import { digest, fourDigitCode, randomSecret, verifyPassword } from '../security';
import type { SmsProvider } from '../sms';

interface UserRow {
  id: number;
  kind: 'guest' | 'phone';
  phone: string | null;
  fullname: string | null;
  gender: string | null;
  head_pic_id: string | null;
  register_time: string;
}

interface UploadRow {
  id: string;
  file_name: string;
  size: number;
  content_type: string;
}

export interface SessionUser {
  id: number;
  kind: 'guest' | 'phone';
}

export type Clock = () => number;

const DAY_MS = 24 * 60 * 60 * 1000;
const PASSWORD_MAX_FAILURES = 5;
const PASSWORD_LOCK_MS = 15 * 60 * 1000;

export class AccountService {
  private readonly st;

  constructor(
    private readonly db: DB,
    private readonly config: ServerConfig,
    private readonly sms: SmsProvider,
    private readonly now: Clock,
  ) {
    this.st = {
      userById: db.prepare('SELECT * FROM users WHERE id = ?'),
      userByTicket: db.prepare("SELECT * FROM users WHERE ticket_hash = ? AND kind = 'guest'"),
      userByPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
      insertGuest: db.prepare(
        "INSERT INTO users (kind, ticket_hash, register_time) VALUES ('guest', ?, ?)",
      ),
      insertPhone: db.prepare(
        "INSERT INTO users (kind, phone, register_time) VALUES ('phone', ?, ?)",
      ),
      session: db.prepare(
        'SELECT user_id, revoked_at, kind FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
      ),
      revokeSessions: db.prepare(
        'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      ),
      pruneSessions: db.prepare(
        'DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?',
      ),
      lastSend: db.prepare('SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = ?'),
      sendsByPhone: db.prepare(
        'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?',
      ),
      sendsByIp: db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?'),
      insertSend: db.prepare('INSERT INTO sms_sends (phone, ip, sent_at) VALUES (?, ?, ?)'),
      pruneSends: db.prepare('DELETE FROM sms_sends WHERE sent_at < ?'),
      insertCode: db.prepare(
        'INSERT INTO sms_codes (key_hash, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)',
      ),
      endCodesOfPhone: db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0'),
      codeByKey: db.prepare('SELECT * FROM sms_codes WHERE key_hash = ?'),
      codeTry: db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE key_hash = ?'),
      codeUsed: db.prepare('UPDATE sms_codes SET used = 1 WHERE key_hash = ?'),
      pruneCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at < ?'),
      pwFailures: db.prepare('SELECT count, locked_until FROM password_failures WHERE phone = ?'),
      pwFail: db.prepare(
        `INSERT INTO password_failures (phone, count, locked_until) VALUES (?, 1, 0)
         ON CONFLICT(phone) DO UPDATE SET count = count + 1`,
      ),
      pwLock: db.prepare(
        'UPDATE password_failures SET count = 0, locked_until = ? WHERE phone = ?',
      ),
      pwReset: db.prepare('DELETE FROM password_failures WHERE phone = ?'),
      copyProgress: db.prepare(
        'INSERT OR IGNORE INTO progress (user_id, section_id, status, updated_at) SELECT ?, section_id, status, updated_at FROM progress WHERE user_id = ?',
      ),
      updateProfile: db.prepare(
        'UPDATE users SET fullname = ?, gender = ?, head_pic_id = ? WHERE id = ?',
      ),
      upload: db.prepare('SELECT id, file_name, size, content_type FROM uploads WHERE id = ?'),
      uploadOwned: db.prepare('SELECT id FROM uploads WHERE id = ? AND user_id = ?'),
      uploadsOf: db.prepare('SELECT file_name FROM uploads WHERE user_id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      deleteSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      deleteProgress: db.prepare('DELETE FROM progress WHERE user_id = ?'),
      deleteUploads: db.prepare('DELETE FROM uploads WHERE user_id = ?'),
      deleteCodes: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    };
  }

  /** Drops rows that no longer matter; run at start. */
  housekeeping(): void {
    const t = this.now();
    this.st.pruneSessions.run(t - 30 * DAY_MS);
    this.st.pruneSends.run(t - 2 * DAY_MS);
    this.st.pruneCodes.run(t - DAY_MS);
  }

  fileRecord(row: UploadRow): FileRecord {
    return {
      id: row.id,
      name: row.file_name,
      size: row.size,
      url: `${this.config.publicBaseUrl}/media/uploads/${row.file_name}`,
      contentType: row.content_type,
    };
  }

  userRecord(row: UserRow): UserRecord {
    const rec: UserRecord = { id: String(row.id), registerTime: row.register_time };
    if (row.phone) rec.phoneNumber = row.phone;
    if (row.fullname) rec.fullname = row.fullname;
    if (row.gender) rec.gender = row.gender;
    if (row.head_pic_id) {
      const up = this.st.upload.get(row.head_pic_id) as UploadRow | undefined;
      if (up) rec.headPic = this.fileRecord(up);
    }
    return rec;
  }

  private row(id: number): UserRow {
    const row = this.st.userById.get(id) as UserRow | undefined;
    if (!row) throw new AppError(401, Codes.unauthorized, '请先登录');
    return row;
  }

  getUser(id: number): UserRecord {
    return this.userRecord(this.row(id));
  }

  /** Looks up a bearer token: unknown gives 401, replaced by a newer sign-in gives 5001. */
  authenticate(token: string | undefined): SessionUser {
    if (!token) throw new AppError(401, Codes.unauthorized, '请先登录');
    const s = this.st.session.get(digest(token)) as
      { user_id: number; revoked_at: number | null; kind: 'guest' | 'phone' } | undefined;
    if (!s) throw new AppError(401, Codes.unauthorized, '登录已失效，请重新登录');
    if (s.revoked_at !== null)
      throw new AppError(401, Codes.replacedSession, '该账号已在其他设备登录');
    return { id: s.user_id, kind: s.kind };
  }

  /** Like authenticate, but a missing or stale token simply means "nobody". */
  peek(token: string | undefined): SessionUser | undefined {
    try {
      return this.authenticate(token);
    } catch {
      return undefined;
    }
  }

  /** One active session per account: a new sign-in ends the others. */
  private startSession(userId: number): string {
    const token = randomSecret();
    const t = this.now();
    this.db.transaction(() => {
      this.st.revokeSessions.run(t, userId);
      this.st.insertSession.run(digest(token), userId, t);
    })();
    return token;
  }

  private newGuest(): { row: UserRow; ticket: string } {
    const ticket = randomSecret();
    const info = this.st.insertGuest.run(digest(ticket), new Date(this.now()).toISOString());
    return { row: this.row(Number(info.lastInsertRowid)), ticket };
  }

  createGuest(): UserRecord {
    const { row, ticket } = this.newGuest();
    return { ...this.userRecord(row), ticket };
  }

  /** A ticket the server no longer knows (deleted guest) gets a fresh guest, so no device is locked out. */
  loginGuest(ticket: string): UserRecord {
    const found = this.st.userByTicket.get(digest(ticket)) as UserRow | undefined;
    const { row, ticket: t } = found ? { row: found, ticket } : this.newGuest();
    return { ...this.userRecord(row), ticket: t, token: this.startSession(row.id) };
  }

  async sendCode(phone: string, ip: string): Promise<UserRecord> {
    const t = this.now();
    const cfg = this.config;
    const last = (this.st.lastSend.get(phone) as { t: number | null }).t;
    if (last !== null && t - last < cfg.smsResendSeconds * 1000) {
      const wait = Math.ceil((cfg.smsResendSeconds * 1000 - (t - last)) / 1000);
      throw new AppError(429, Codes.smsTooFrequent, `发送太频繁，请${wait}秒后再试`);
    }
    if ((this.st.sendsByPhone.get(phone, t - DAY_MS) as { n: number }).n >= cfg.smsDailyPerPhone) {
      throw new AppError(429, Codes.smsDailyCap, '今天的验证码次数已用完，请明天再试');
    }
    if ((this.st.sendsByIp.get(ip, t - DAY_MS) as { n: number }).n >= cfg.smsDailyPerIp) {
      throw new AppError(429, Codes.smsDailyCap, '今天的验证码次数已用完，请明天再试');
    }
    const code = cfg.smsDevFixedCode || fourDigitCode();
    const key = randomSecret();
    this.db.transaction(() => {
      // Only the newest code of a phone is valid.
      this.st.endCodesOfPhone.run(phone);
      this.st.insertCode.run(
        digest(key),
        phone,
        digest(`${key}:${code}`),
        t + cfg.smsCodeTtlSeconds * 1000,
      );
      this.st.insertSend.run(phone, ip, t);
    })();
    await this.sms.send(phone, code);
    return { key } as UserRecord;
  }

  loginWithCode(
    phone: string,
    key: string,
    code: string,
    device: SessionUser | undefined,
  ): UserRecord {
    const row = this.st.codeByKey.get(digest(key)) as
      | {
          key_hash: string;
          phone: string;
          code_hash: string;
          expires_at: number;
          tries: number;
          used: number;
        }
      | undefined;
    if (!row || row.phone !== phone || row.used) {
      throw badRequest('验证码无效，请重新获取', Codes.smsKeyUnknown);
    }
    if (this.now() > row.expires_at)
      throw badRequest('验证码已过期，请重新获取', Codes.smsCodeExpired);
    if (row.tries >= this.config.smsMaxTries) {
      throw badRequest('验证码错误次数过多，请重新获取', Codes.smsTooManyTries);
    }
    const given = Buffer.from(digest(`${key}:${code}`), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      this.st.codeTry.run(row.key_hash);
      const left = this.config.smsMaxTries - row.tries - 1;
      if (left <= 0) throw badRequest('验证码错误次数过多，请重新获取', Codes.smsTooManyTries);
      throw badRequest(`验证码错误，还可以再试${left}次`, Codes.smsCodeWrong);
    }
    this.st.codeUsed.run(row.key_hash);
    return this.signInPhone(phone, device);
  }

  async loginWithPassword(
    phone: string,
    password: string,
    device: SessionUser | undefined,
  ): Promise<UserRecord> {
    const cfg = this.config;
    if (!cfg.presetEnabled || phone !== cfg.presetPhone) {
      throw badRequest('该账号不支持密码登录，请使用验证码登录', Codes.passwordNotAllowed);
    }
    const f = this.st.pwFailures.get(phone) as { count: number; locked_until: number } | undefined;
    if (f && f.locked_until > this.now()) {
      throw new AppError(429, Codes.passwordLocked, '密码错误次数过多，请15分钟后再试');
    }
    if (!(await verifyPassword(password, cfg.presetPasswordHash))) {
      this.st.pwFail.run(phone);
      if ((f?.count ?? 0) + 1 >= PASSWORD_MAX_FAILURES)
        this.st.pwLock.run(this.now() + PASSWORD_LOCK_MS, phone);
      throw badRequest('密码错误', Codes.passwordWrong);
    }
    this.st.pwReset.run(phone);
    return this.signInPhone(phone, device);
  }

  /** A new phone account made from a guest device starts with that guest's progress. */
  private signInPhone(phone: string, device: SessionUser | undefined): UserRecord {
    let row = this.st.userByPhone.get(phone) as UserRow | undefined;
    if (!row) {
      row = this.db.transaction(() => {
        const info = this.st.insertPhone.run(phone, new Date(this.now()).toISOString());
        const id = Number(info.lastInsertRowid);
        if (device?.kind === 'guest') this.st.copyProgress.run(id, device.id);
        return this.row(id);
      })();
    }
    return { ...this.userRecord(row), token: this.startSession(row.id) };
  }

  updateProfile(
    userId: number,
    fullname: string,
    gender: string | null,
    headPicId: string,
  ): UserRecord {
    const name = fullname.trim();
    const length = [...name].length;
    if (length < 1) throw badRequest('昵称不能为空', Codes.invalidNickname);
    if (length > 6) throw badRequest('昵称最多6个字', Codes.invalidNickname);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f<>]/.test(name))
      throw badRequest('昵称含有不支持的字符', Codes.invalidNickname);
    let pic: string | null = null;
    if (headPicId !== '') {
      if (!this.st.uploadOwned.get(headPicId, userId))
        throw badRequest('头像图片无效，请重新上传', Codes.invalidHeadPic);
      pic = headPicId;
    }
    this.st.updateProfile.run(name, gender, pic, userId);
    return this.getUser(userId);
  }

  /** Removes the account with its sessions, progress, codes and uploaded files. */
  deregister(userId: number): void {
    const user = this.row(userId);
    const files = (this.st.uploadsOf.all(userId) as { file_name: string }[]).map(
      (r) => r.file_name,
    );
    this.db.transaction(() => {
      this.st.deleteSessions.run(userId);
      this.st.deleteProgress.run(userId);
      this.st.deleteUploads.run(userId);
      if (user.phone) this.st.deleteCodes.run(user.phone);
      this.st.deleteUser.run(userId);
    })();
    for (const f of files) rmSync(join(this.config.uploadDir, f), { force: true });
  }
}
