import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { Codes, fail } from '../errors';
import { digest, randomSecret } from '../security';
import { DAY_MS, type Clock } from './clock';

const TOUCH_EVERY_MS = 5 * 60 * 1000;

export interface SessionUser {
  id: number;
  kind: 'guest' | 'phone';
}

/** Bearer tokens: only their digest is stored; one active session per account. */
export class SessionService {
  constructor(
    private readonly repos: Repositories,
    private readonly config: Pick<ServerConfig, 'sessionIdleDays' | 'sessionMaxDays'>,
    private readonly now: Clock,
  ) {}

  /**
   * Looks up a bearer token: unknown, idle too long or past its lifetime gives 401, replaced by a
   * newer sign-in gives 5001.
   */
  authenticate(token: string | undefined): SessionUser {
    if (!token) fail(Codes.unauthorized, '请先登录');
    const hash = digest(token);
    const s = this.repos.sessions.byTokenHash.get(hash);
    if (!s) fail(Codes.unauthorized, '登录已失效，请重新登录');
    if (s.revoked_at !== null) fail(Codes.replacedSession, '该账号已在其他设备登录');
    const t = this.now();
    const { sessionIdleDays, sessionMaxDays } = this.config;
    if (t - s.last_seen_at > sessionIdleDays * DAY_MS || t - s.created_at > sessionMaxDays * DAY_MS)
      fail(Codes.unauthorized, '登录已失效，请重新登录');
    // One write per few minutes of use is plenty for a limit counted in days.
    if (t - s.last_seen_at > TOUCH_EVERY_MS) {
      this.repos.sessions.touch.run(t, hash);
      this.repos.users.touch.run(t, s.user_id);
    }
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

  /** A new sign-in ends the account's other sessions. */
  start(userId: number): string {
    const token = randomSecret();
    const t = this.now();
    const { db, sessions } = this.repos;
    db.transaction(() => {
      sessions.revokeOfUser.run(t, userId);
      sessions.insert.run(digest(token), userId, t, t);
      this.repos.users.touch.run(t, userId);
    })();
    return token;
  }

  prune(): void {
    const t = this.now();
    this.repos.sessions.pruneRevokedBefore.run(t - 30 * DAY_MS);
    this.repos.sessions.pruneExpired.run(
      t - this.config.sessionIdleDays * DAY_MS,
      t - this.config.sessionMaxDays * DAY_MS,
    );
  }
}
