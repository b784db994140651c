import { timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import type { UserRow } from '../repositories/users';
import { Codes, fail } from '../errors';
import type { SentCodeRecord, UserRecord } from '../../contract/records';
import { digest, fourDigitCode, randomSecret, verifyPassword } from '../security';
import type { SmsProvider } from '../sms';
import type { AccountService } from './accounts';
import { DAY_MS, type Clock } from './clock';
import type { SessionService, SessionUser } from './sessions';

/** Wrong passwords from one client address that lock that address out of the account. */
export const PASSWORD_MAX_FAILURES = 5;
/**
 * Wrong passwords from all addresses together that lock the account for everyone: higher, so a
 * stranger's guesses lock the stranger first, and guesses spread over addresses still end.
 */
export const PASSWORD_MAX_FAILURES_ACCOUNT = 20;
const PASSWORD_LOCK_MS = 15 * 60 * 1000;
/**
 * An address a phone's account signed in from this recently is its owner's: strangers using up
 * the phone's daily codes elsewhere do not stop the owner's next code there.
 */
export const OWNER_ADDRESS_DAYS = 30;
/** The key of the account's own count among the per-address ones. */
const WHOLE_ACCOUNT = '';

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
  async prune(): Promise<void> {
    const t = this.now();
    await this.repos.sms.pruneSendsBefore(t - 2 * DAY_MS);
    await this.repos.sms.pruneCodesBefore(t - DAY_MS);
    await this.repos.users.pruneGuestCreationsBefore(t - 2 * DAY_MS);
    await this.repos.users.pruneSignInsBefore(t - 2 * DAY_MS, t - OWNER_ADDRESS_DAYS * DAY_MS);
  }

  /**
   * Sign-ins are counted per client address and, for guests, per ticket, like new guests: each one
   * makes a session row, and a script repeating one ticket must not fill the table.
   */
  private async countSignIn(userId: number, ip: string, perTicket: boolean): Promise<void> {
    const cfg = this.config;
    await this.repos.transaction(
      async ({ users }) => {
        const t = this.now();
        if (
          perTicket &&
          (await users.signInsOfUser(userId, t - DAY_MS)) >= cfg.signInDailyPerTicket
        )
          fail(Codes.tooMany, '今天登录太频繁了，请明天再试');
        if ((await users.signInsByIp(ip, t - DAY_MS)) >= cfg.signInDailyPerIp)
          fail(Codes.tooMany, '今天登录太频繁了，请明天再试');
        await users.insertSignIn(ip, userId, t);
      },
      `sign-ins of ${userId}`,
      `sign-ins from ${ip}`,
    );
  }

  /** New guests are counted per client address, like SMS sends, so no script fills the table. */
  private async newGuest(ip: string): Promise<{ row: UserRow; ticket: string }> {
    const t = this.now();
    const ticket = randomSecret();
    const id = await this.repos.transaction(async ({ users }) => {
      if ((await users.guestCreationsByIp(ip, t - DAY_MS)) >= this.config.guestDailyPerIp)
        fail(Codes.tooMany, '今天新建的游客太多了，请明天再试');
      await users.insertGuestCreation(ip, t);
      return users.insertGuest(digest(ticket), new Date(t).toISOString(), t);
    }, `guests from ${ip}`);
    return { row: await this.accounts.row(id), ticket };
  }

  async createGuest(ip: string): Promise<UserRecord> {
    const { row, ticket } = await this.newGuest(ip);
    return { ...(await this.accounts.userRecord(row)), ticket };
  }

  /** A ticket the server no longer knows (deleted guest) gets a fresh guest, so no device is locked out. */
  async loginGuest(ticket: string, ip: string): Promise<UserRecord> {
    const found = await this.repos.users.byTicket(digest(ticket));
    const { row, ticket: t } = found ? { row: found, ticket } : await this.newGuest(ip);
    await this.countSignIn(row.id, ip, true);
    const token = await this.sessions.start(row.id);
    return { ...(await this.accounts.userRecord(row)), ticket: t, token };
  }

  /**
   * The resend wait and the daily caps are checked and the send recorded under the phone's and the
   * address's locks, so two instances cannot both send within the wait or past a cap. The wait,
   * the cap per phone and address, and the code a send replaces are the requesting address's own,
   * so a stranger elsewhere can neither hold back nor end the owner's code; the phone's own cap,
   * which strangers may use up, does not stop an address its account signed in from lately.
   */
  async sendCode(phone: string, ip: string): Promise<SentCodeRecord> {
    const cfg = this.config;
    const code = cfg.smsDevFixedCode || fourDigitCode();
    const key = randomSecret();
    const usedUp = () => fail(Codes.smsDailyCap, '今天的验证码次数已用完，请明天再试');
    await this.repos.transaction(
      async ({ sms, users }) => {
        // Read under the locks: a time taken before them may be older than a send that got in first.
        const t = this.now();
        const last = await sms.lastSendFrom(phone, ip);
        if (last !== null && t - last < cfg.smsResendSeconds * 1000) {
          const wait = Math.ceil((cfg.smsResendSeconds * 1000 - (t - last)) / 1000);
          fail(Codes.smsTooFrequent, `发送太频繁，请${wait}秒后再试`);
        }
        if ((await sms.sendsByPhoneFrom(phone, ip, t - DAY_MS)) >= cfg.smsDailyPerPhonePerIp)
          usedUp();
        if (
          (await sms.sendsByPhone(phone, t - DAY_MS)) >= cfg.smsDailyPerPhone &&
          !(await users.phoneSignedInFrom(phone, ip, t - OWNER_ADDRESS_DAYS * DAY_MS))
        )
          usedUp();
        if ((await sms.sendsByIp(ip, t - DAY_MS)) >= cfg.smsDailyPerIp) usedUp();
        // Only the newest code asked for from an address is valid.
        await sms.endCodesOfPhoneFrom(phone, ip);
        await sms.insertCode(
          digest(key),
          phone,
          ip,
          digest(`${key}:${code}`),
          t + cfg.smsCodeTtlSeconds * 1000,
        );
        await sms.insertSend(phone, ip, t);
      },
      `sms to ${phone}`,
      `sms from ${ip}`,
    );
    await this.sms.send(phone, code);
    return { key };
  }

  /** A try is judged and counted under the key's lock, so parallel wrong tries share one budget. */
  async loginWithCode(
    phone: string,
    key: string,
    code: string,
    device: SessionUser | undefined,
    ip: string,
  ): Promise<UserRecord> {
    const keyHash = digest(key);
    const verdict = await this.repos.transaction(async ({ sms }) => {
      const row = await sms.codeByKey(keyHash);
      if (!row || row.phone !== phone || row.used)
        return fail(Codes.smsKeyUnknown, '验证码无效，请重新获取');
      if (this.now() > row.expires_at)
        return fail(Codes.smsCodeExpired, '验证码已过期，请重新获取');
      if (row.tries >= this.config.smsMaxTries)
        return fail(Codes.smsTooManyTries, '验证码错误次数过多，请重新获取');
      const given = Buffer.from(digest(`${key}:${code}`), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        // Counted in the transaction that is committed, so the refusal below keeps it.
        await sms.countTry(row.key_hash);
        return { left: this.config.smsMaxTries - row.tries - 1 };
      }
      await sms.markUsed(row.key_hash);
      return { left: -1 };
    }, `sms code ${keyHash}`);
    if (verdict.left === 0) fail(Codes.smsTooManyTries, '验证码错误次数过多，请重新获取');
    if (verdict.left > 0) fail(Codes.smsCodeWrong, `验证码错误，还可以再试${verdict.left}次`);
    return this.signInPhone(phone, device, ip);
  }

  async loginWithPassword(
    phone: string,
    password: string,
    device: SessionUser | undefined,
    ip: string,
  ): Promise<UserRecord> {
    const cfg = this.config;
    if (!cfg.presetEnabled || phone !== cfg.presetPhone)
      fail(Codes.passwordNotAllowed, '该账号不支持密码登录，请使用验证码登录');
    // The guess is counted before the slow hash runs, so parallel guesses share one budget: the
    // address's, then the account's.
    const tries = this.repos.passwordFailures;
    const t = this.now();
    const reserve = (from: string, limit: number) =>
      tries.reserve(phone, from, t, limit, PASSWORD_LOCK_MS, PASSWORD_LOCK_MS);
    if (
      (await reserve(ip, PASSWORD_MAX_FAILURES)) === undefined ||
      (await reserve(WHOLE_ACCOUNT, PASSWORD_MAX_FAILURES_ACCOUNT)) === undefined
    )
      fail(Codes.passwordLocked, '密码错误次数过多，请15分钟后再试');
    if (!(await verifyPassword(password, cfg.presetPasswordHash)))
      fail(Codes.passwordWrong, '密码错误');
    await tries.reset(phone, ip);
    await tries.reset(phone, WHOLE_ACCOUNT);
    return this.signInPhone(phone, device, ip);
  }

  /**
   * A new phone account made from a guest device starts with that guest's progress and learning
   * record and review. The phone's lock makes two first sign-ins of one number find or make one account.
   */
  private async signInPhone(
    phone: string,
    device: SessionUser | undefined,
    ip: string,
  ): Promise<UserRecord> {
    const row = await this.repos.transaction(async ({ users, progress, learning, review }) => {
      const known = await users.byPhone(phone);
      if (known) return known;
      const t = this.now();
      const id = await users.insertPhone(phone, new Date(t).toISOString(), t);
      if (device?.kind === 'guest') {
        await progress.copy(id, device.id);
        await learning.copy(id, device.id);
        await review.copy(id, device.id);
      }
      return (await users.byId(id))!;
    }, `account of ${phone}`);
    await this.countSignIn(row.id, ip, false);
    const token = await this.sessions.start(row.id);
    return { ...(await this.accounts.userRecord(row)), token };
  }
}
