import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { randomId } from '../security';
import type { AccountService } from './accounts';
import { DAY_MS, type Clock } from './clock';
import type { ReportService } from './report';
import type { SessionService } from './sessions';
import type { SignInService } from './sign_in';
import type { UploadService } from './uploads';

/** Guests removed per batch, so one run never holds the database for long. */
const BATCH = 200;
const LEASE = 'housekeeping';

/** Work that keeps the database and upload folder from growing without bound. */
export class Housekeeping {
  constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
    private readonly accounts: AccountService,
    private readonly sessions: SessionService,
    private readonly signIn: SignInService,
    private readonly uploads: UploadService,
    private readonly report: ReportService,
    private readonly now: Clock,
  ) {}

  /** Returns how many guests were removed. */
  async run(): Promise<number> {
    await this.sessions.prune();
    await this.signIn.prune();
    await this.uploads.sweep();
    await this.report.pruneDays();
    return this.removeUnseenGuests();
  }

  /**
   * Runs the work on one instance per period: the lease is kept for the whole period, so the other
   * instances skip their turn, and a crashed holder blocks nobody past it. Returns undefined when
   * another instance holds it.
   */
  async runAlone(holder: string, periodMs: number): Promise<number | undefined> {
    const t = this.now();
    if (!(await this.repos.leases.take(LEASE, holder, t, t + periodMs))) return undefined;
    return this.run();
  }

  /** A guest unseen for GUEST_RETENTION_DAYS goes with its sessions, progress and pictures. */
  private async removeUnseenGuests(): Promise<number> {
    const days = this.config.guestRetentionDays;
    if (days === 0) return 0;
    const before = this.now() - days * DAY_MS;
    let removed = 0;
    for (;;) {
      const ids = await this.repos.users.guestsUnseenSince(before, BATCH);
      for (const { id } of ids) await this.accounts.deregister(id);
      removed += ids.length;
      if (ids.length < BATCH) return removed;
    }
  }
}

export interface HousekeepingTimer {
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

/**
 * Runs the work now, then every period, on whichever instance takes the period's lease; a run
 * still going when the next is due is not doubled.
 */
export async function startHousekeeping(
  work: Housekeeping,
  periodMs: number,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
): Promise<HousekeepingTimer> {
  const holder = randomId();
  let stopped = false;
  let running: Promise<void> | undefined;
  const tidy = () => {
    if (stopped || running) return;
    running = work
      .runAlone(holder, periodMs)
      .then((removed) => {
        if (removed) log.info(`housekeeping removed ${removed} unseen guests`);
      })
      // Name, message and stack only: an error's other fields may echo a request (a store's
      // refusal carries the access key id it was signed with).
      .catch((e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        log.error(
          { err: { type: err.name, message: err.message, stack: err.stack } },
          'housekeeping failed',
        );
      })
      .finally(() => (running = undefined));
  };
  tidy();
  await running;
  const timer = setInterval(tidy, periodMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
