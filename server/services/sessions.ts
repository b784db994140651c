import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import type { SessionProgress } from '../repositories/progress';
import { Codes, fail } from '../errors';
import { isStorageFull } from '../storage/store_errors';
import { digest, randomSecret } from '../security';
import { chain, type Soon } from '../soon';
import { DAY_MS, type Clock } from './clock';
import { KeptSessions } from './kept_sessions';

const TOUCH_EVERY_MS = 5 * 60 * 1000;

/**
 * Replaced sessions kept per account, so their tokens still get 5001 ("signed in elsewhere", the
 * app's toast) rather than a plain 401. Each device holds only its newest token, so this covers
 * an account used on several devices at once; a token pushed out by more sign-ins since gets 401
 * and the app signs in again all the same. Without a bound every sign-in left a row for 30 days.
 */
export const REPLACED_SESSIONS_KEPT = 5;

export interface SessionUser {
  id: number;
  kind: 'guest' | 'phone';
}

/** A session as a request finds it: its user, and the user's progress with the content version. */
export interface Admitted {
  user: SessionUser;
  row: SessionProgress;
}

/** Bearer tokens: only their digest is stored; one active session per account. */
export class SessionService {
  private readonly kept: KeptSessions;

  constructor(
    private readonly repos: Repositories,
    private readonly config: Pick<
      ServerConfig,
      'sessionIdleDays' | 'sessionMaxDays' | 'sessionCacheSeconds'
    >,
    private readonly now: Clock,
  ) {
    this.kept = new KeptSessions(repos.sql.changes, config.sessionCacheSeconds * 1000, now);
  }

  /**
   * Looks up a bearer token: unknown, idle too long or past its lifetime gives 401, replaced by a
   * newer sign-in gives 5001.
   */
  async authenticate(token: string | undefined): Promise<SessionUser> {
    return (await this.admit(token)).user;
  }

  /**
   * `authenticate` with what the course replies need besides: the user's progress and the stored
   * content version, read in the session's own statement (one round trip) and kept a short while.
   */
  admit(token: string | undefined): Soon<Admitted> {
    if (!token) fail(Codes.unauthorized, '请先登录');
    const hash = digest(token);
    const kept = this.kept.get(hash);
    if (kept) return this.check(kept, hash);
    const mark = this.kept.mark();
    return chain(this.repos.progress.ofUser(hash), (s) => {
      if (s) this.kept.keep(hash, s, mark);
      return this.check(s, hash);
    });
  }

  private check(s: SessionProgress | undefined, hash: string): Soon<Admitted> {
    if (!s) fail(Codes.unauthorized, '登录已失效，请重新登录');
    if (s.revoked_at !== null) fail(Codes.replacedSession, '该账号已在其他设备登录');
    const t = this.now();
    const { sessionIdleDays, sessionMaxDays } = this.config;
    if (t - s.last_seen_at > sessionIdleDays * DAY_MS || t - s.created_at > sessionMaxDays * DAY_MS)
      fail(Codes.unauthorized, '登录已失效，请重新登录');
    const out = { user: { id: s.user_id, kind: s.kind }, row: s };
    // One write per few minutes of use is plenty for a limit counted in days. The kept row says
    // so at once, so the requests meanwhile write nothing more.
    if (t - s.last_seen_at > TOUCH_EVERY_MS) {
      s.last_seen_at = t;
      return this.touch(t, hash, s.user_id).then(() => out);
    }
    return out;
  }

  /** A full disk must not stop reads: the stamp is tried again at the next request. */
  private async touch(t: number, hash: string, userId: number): Promise<void> {
    try {
      await this.repos.sessions.touch(t, hash);
      await this.repos.users.touch(t, userId);
    } catch (e) {
      if (!isStorageFull(e)) throw e;
    }
  }

  /** Like authenticate, but a missing or stale token simply means "nobody". */
  async peek(token: string | undefined): Promise<SessionUser | undefined> {
    try {
      return await this.authenticate(token);
    } catch {
      return undefined;
    }
  }

  /**
   * A new sign-in ends the account's other sessions. The account's lock keeps two sign-ins on two
   * instances from each ending only the sessions it saw and both staying active.
   */
  async start(userId: number): Promise<string> {
    const token = randomSecret();
    const t = this.now();
    await this.repos.transaction(async ({ sessions, users }) => {
      // Before the revocation, so the session replaced now is always among those kept.
      await sessions.dropReplacedBeyond(userId, REPLACED_SESSIONS_KEPT - 1);
      await sessions.revokeOfUser(t, userId);
      await sessions.insert(digest(token), userId, t, t);
      await users.touch(t, userId);
    }, `session of ${userId}`);
    return token;
  }

  async prune(): Promise<void> {
    const t = this.now();
    await this.repos.sessions.pruneRevokedBefore(t - 30 * DAY_MS);
    await this.repos.sessions.pruneExpired(
      t - this.config.sessionIdleDays * DAY_MS,
      t - this.config.sessionMaxDays * DAY_MS,
    );
  }
}
