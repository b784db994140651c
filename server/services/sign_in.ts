import { timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import type { UserRow } from '../repositories/users';
import { Codes, fail } from '../errors';
import type { SentCodeRecord, UserRecord } from '../records';
import { digest, fourDigitCode, randomSecret, verifyPassword } from '../security';
import type { SmsProvider } from '../sms';
import type { AccountService } from './accounts';
import { DAY_MS, type Clock } from './clock';
import type { SessionService, SessionUser } from './sessions';

const PASSWORD_MAX_FAILURES = 5;
const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/** The ways in: guest tickets, SMS codes, and the preset account's password. */
export class SignInService {
  constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
    private readonly accounts: AccountService,
    private readonly sessions: SessionService,
    private readonly sms: SmsProvider,
    private readonly now: Clock,
  ) {}

  /** Drops send records, codes and guest counts that no longer matter. */
  prune(): void {
    const t = this.now();
    this.repos.sms.pruneSendsBefore.run(t - 2 * DAY_MS);
    this.repos.sms.pruneCodesBefore.run(t - DAY_MS);
    this.repos.users.pruneGuestCreationsBefore.run(t - 2 * DAY_MS);
  }

  /** New guests are counted per client address, like SMS sends, so no script fills the table. */
  private newGuest(ip: string): { row: UserRow; ticket: string } {
    const t = this.now();
    const { db, users } = this.repos;
    const ticket = randomSecret();
    const id = db.transaction(() => {
      if ((users.guestCreationsByIp.get(ip, t - DAY_MS)?.n ?? 0) >= this.config.guestDailyPerIp)
        fail(Codes.tooMany, '今天新建的游客太多了，请明天再试');
      users.insertGuestCreation.run(ip, t);
      return users.insertGuest.run(digest(ticket), new Date(t).toISOString(), t).lastInsertRowid;
    })();
    return { row: this.accounts.row(Number(id)), ticket };
  }

  createGuest(ip: string): UserRecord {
    const { row, ticket } = this.newGuest(ip);
    return { ...this.accounts.userRecord(row), ticket };
  }

  /** A ticket the server no longer knows (deleted guest) gets a fresh guest, so no device is locked out. */
  loginGuest(ticket: string, ip: string): UserRecord {
    const found = this.repos.users.byTicket.get(digest(ticket));
    const { row, ticket: t } = found ? { row: found, ticket } : this.newGuest(ip);
    return { ...this.accounts.userRecord(row), ticket: t, token: this.sessions.start(row.id) };
  }

  async sendCode(phone: string, ip: string): Promise<SentCodeRecord> {
    const t = this.now();
    const cfg = this.config;
    const { db, sms } = this.repos;
    const last = sms.lastSend.get(phone)?.t ?? null;
    if (last !== null && t - last < cfg.smsResendSeconds * 1000) {
      const wait = Math.ceil((cfg.smsResendSeconds * 1000 - (t - last)) / 1000);
      fail(Codes.smsTooFrequent, `发送太频繁，请${wait}秒后再试`);
    }
    if ((sms.sendsByPhone.get(phone, t - DAY_MS)?.n ?? 0) >= cfg.smsDailyPerPhone)
      fail(Codes.smsDailyCap, '今天的验证码次数已用完，请明天再试');
    if ((sms.sendsByIp.get(ip, t - DAY_MS)?.n ?? 0) >= cfg.smsDailyPerIp)
      fail(Codes.smsDailyCap, '今天的验证码次数已用完，请明天再试');
    const code = cfg.smsDevFixedCode || fourDigitCode();
    const key = randomSecret();
    db.transaction(() => {
      // Only the newest code of a phone is valid.
      sms.endCodesOfPhone.run(phone);
      sms.insertCode.run(
        digest(key),
        phone,
        digest(`${key}:${code}`),
        t + cfg.smsCodeTtlSeconds * 1000,
      );
      sms.insertSend.run(phone, ip, t);
    })();
    await this.sms.send(phone, code);
    return { key };
  }

  loginWithCode(
    phone: string,
    key: string,
    code: string,
    device: SessionUser | undefined,
  ): UserRecord {
    const sms = this.repos.sms;
    const row = sms.codeByKey.get(digest(key));
    if (!row || row.phone !== phone || row.used)
      fail(Codes.smsKeyUnknown, '验证码无效，请重新获取');
    if (this.now() > row.expires_at) fail(Codes.smsCodeExpired, '验证码已过期，请重新获取');
    if (row.tries >= this.config.smsMaxTries)
      fail(Codes.smsTooManyTries, '验证码错误次数过多，请重新获取');
    const given = Buffer.from(digest(`${key}:${code}`), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      sms.countTry.run(row.key_hash);
      const left = this.config.smsMaxTries - row.tries - 1;
      if (left <= 0) fail(Codes.smsTooManyTries, '验证码错误次数过多，请重新获取');
      fail(Codes.smsCodeWrong, `验证码错误，还可以再试${left}次`);
    }
    sms.markUsed.run(row.key_hash);
    return this.signInPhone(phone, device);
  }

  async loginWithPassword(
    phone: string,
    password: string,
    device: SessionUser | undefined,
  ): Promise<UserRecord> {
    const cfg = this.config;
    if (!cfg.presetEnabled || phone !== cfg.presetPhone)
      fail(Codes.passwordNotAllowed, '该账号不支持密码登录，请使用验证码登录');
    // The guess is counted before the slow hash runs, so parallel guesses share one budget.
    const attempt = this.reservePasswordTry(phone);
    if (!(await verifyPassword(password, cfg.presetPasswordHash))) {
      if (attempt >= PASSWORD_MAX_FAILURES)
        this.repos.passwordFailures.lock.run(this.now() + PASSWORD_LOCK_MS, phone);
      fail(Codes.passwordWrong, '密码错误');
    }
    this.repos.passwordFailures.reset.run(phone);
    return this.signInPhone(phone, device);
  }

  /** Counts one more try, or refuses when the phone is locked or its tries are all in flight. */
  private reservePasswordTry(phone: string): number {
    const { db, passwordFailures } = this.repos;
    const t = this.now();
    const attempt = db
      .transaction(() => {
        const f = passwordFailures.of.get(phone);
        if (f && f.locked_until > t) return undefined;
        if (f && f.locked_until !== 0) passwordFailures.reset.run(phone);
        const used = f && f.locked_until === 0 ? f.count : 0;
        if (used >= PASSWORD_MAX_FAILURES) return undefined;
        passwordFailures.count.run(phone);
        return used + 1;
      })
      .immediate();
    return attempt ?? fail(Codes.passwordLocked, '密码错误次数过多，请15分钟后再试');
  }

  /** A new phone account made from a guest device starts with that guest's progress. */
  private signInPhone(phone: string, device: SessionUser | undefined): UserRecord {
    const { db, users, progress } = this.repos;
    const row =
      users.byPhone.get(phone) ??
      db.transaction(() => {
        const t = this.now();
        const info = users.insertPhone.run(phone, new Date(t).toISOString(), t);
        const id = Number(info.lastInsertRowid);
        if (device?.kind === 'guest') progress.copy.run(id, device.id);
        return this.accounts.row(id);
      })();
    return { ...this.accounts.userRecord(row), token: this.sessions.start(row.id) };
  }
}
