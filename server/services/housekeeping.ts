import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import type { AccountService } from './accounts';
import { DAY_MS, type Clock } from './clock';
import type { SessionService } from './sessions';
import type { SignInService } from './sign_in';
import type { UploadService } from './uploads';

/** Guests removed per batch, so one run never holds the database for long. */
const BATCH = 200;

/** Work that keeps the database and upload folder from growing without bound. */
export class Housekeeping {
  constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
    private readonly accounts: AccountService,
    private readonly sessions: SessionService,
    private readonly signIn: SignInService,
    private readonly uploads: UploadService,
    private readonly now: Clock,
  ) {}

  /** Returns how many guests were removed. */
  run(): number {
    this.sessions.prune();
    this.signIn.prune();
    this.uploads.sweep();
    return this.removeUnseenGuests();
  }

  /** A guest unseen for GUEST_RETENTION_DAYS goes with its sessions, progress and pictures. */
  private removeUnseenGuests(): number {
    const days = this.config.guestRetentionDays;
    if (days === 0) return 0;
    const before = this.now() - days * DAY_MS;
    let removed = 0;
    for (;;) {
      const ids = this.repos.users.guestsUnseenSince.all(before, BATCH);
      for (const { id } of ids) this.accounts.deregister(id);
      removed += ids.length;
      if (ids.length < BATCH) return removed;
    }
  }
}
