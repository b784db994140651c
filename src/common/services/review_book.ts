import { signal } from '@preact/signals';
import type { ServerApi } from '../http/api';
import type { DatedAnswerRecord } from '../../../contract/requests';
import type { ReviewBoard } from '../../model/review';
import { Log } from '../utils/logger';
import type { ReviewLedger, ReviewLedgerDeps } from './review_ledger';

/**
 * 今日复习 on the device: what is due today, from the server's schedule and the device's own
 * answers (`ReviewLedger`). The ledger's code is fetched at its first use (home asking for the
 * schedule, the first answer), so the first screen does not carry it.
 */
export class ReviewBook {
  /** How many questions are due today: home shows its badge while there are any. */
  readonly dueCount = signal(0);

  private ledger: ReviewLedger | undefined;
  private loading: Promise<ReviewLedger> | undefined;

  constructor(private readonly deps: ReviewLedgerDeps) {}

  private load(): Promise<ReviewLedger> {
    this.loading ??= import('./review_ledger').then(
      (m) => (this.ledger = new m.ReviewLedger(this.deps, this.dueCount)),
      (err: unknown) => {
        // Tried again at the next use.
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  /** Every quiz answer, as the learning record makes it; in order, once the ledger is there. */
  answered(answer: DatedAnswerRecord, board: ReviewBoard | undefined): void {
    this.load().then(
      (ledger) => ledger.answered(answer, board),
      (err: unknown) => Log.print('review not loaded', err),
    );
  }

  /**
   * Takes the server's schedule; offline, the one this account last kept. Rejects as the call
   * does (after its toast), keeping what the device knows.
   */
  async refresh(api: ServerApi): Promise<void> {
    await (await this.load()).refresh(api);
  }

  /** Today's review: at most ten questions, oldest due first, each with its board. */
  questions(): ReviewBoard[] {
    return this.ledger?.questions() ?? [];
  }

  /** Another account on this device: nothing of the last one stays. */
  async forget(): Promise<void> {
    if (this.loading) {
      await (await this.loading).forget();
      return;
    }
    // Never loaded: only what the store holds, without fetching the ledger for it.
    const kept = await this.deps.store.read();
    if (kept && kept !== '[]') await this.deps.store.write('[]');
  }
}
