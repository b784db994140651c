import type { Repositories } from '../repositories';
import { Codes, fail } from '../errors';
import { digest, randomSecret } from '../security';
import { DAY_MS, type Clock } from './clock';

export interface SessionUser {
  id: number;
  kind: 'guest' | 'phone';
}

/** Bearer tokens: only their digest is stored; one active session per account. */
export class SessionService {
  constructor(
    private readonly repos: Repositories,
    private readonly now: Clock,
  ) {}

  /** Looks up a bearer token: unknown gives 401, replaced by a newer sign-in gives 5001. */
  authenticate(token: string | undefined): SessionUser {
    if (!token) fail(Codes.unauthorized, '请先登录');
    const s = this.repos.sessions.byTokenHash.get(digest(token));
    if (!s) fail(Codes.unauthorized, '登录已失效，请重新登录');
    if (s.revoked_at !== null) fail(Codes.replacedSession, '该账号已在其他设备登录');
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
      sessions.insert.run(digest(token), userId, t);
    })();
    return token;
  }

  prune(): void {
    this.repos.sessions.pruneRevokedBefore.run(this.now() - 30 * DAY_MS);
  }
}
