import type { Signal } from '@preact/signals';
import type { ServerApi } from '../http/api';
import type { DatedAnswerRecord } from '../../../contract/requests';
import { isJsonObject } from '../../model/json_reader';
import { reviewBoardOf, type ReviewBoard, type ReviewItem } from '../../model/review';
import {
  REVIEW_SIZE,
  addDays,
  dueOn,
  scheduleOf,
  type ItemBox,
  type ScheduleAnswer,
} from '../../../contract/review_schedule';
import { Log } from '../utils/logger';

/**
 * Days the device keeps its own answers. Less than the 31 days an item takes from a miss to
 * learnt, so an answer the server's schedule already holds can never undo a later step of it.
 */
export const LOCAL_DAYS = 30;
/** Answers kept at most: a month of quizzes of a busy child. */
export const LOCAL_ANSWERS = 500;

/** An answer as the device keeps it for its schedule; a miss keeps the board it was asked on. */
interface LocalAnswer extends ScheduleAnswer {
  board?: ReviewBoard;
}

export interface ReviewStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export interface ReviewLedgerDeps {
  store: ReviewStore;
  /** The device's date, YYYY-MM-DD. */
  today: () => string;
}

function readAnswers(text: string | null): LocalAnswer[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((j): LocalAnswer[] => {
    if (!isJsonObject(j)) return [];
    const { questionId, quizId, correct, day, board } = j;
    if (typeof questionId !== 'string' || typeof quizId !== 'string') return [];
    if (typeof correct !== 'boolean' || typeof day !== 'string') return [];
    const a: LocalAnswer = { questionId, quizId, correct, day };
    try {
      const read = isJsonObject(board) ? reviewBoardOf(board.kind, board) : undefined;
      if (read) a.board = read;
    } catch {
      // A board this build cannot read: the answer still counts, the question is not asked.
    }
    return [a];
  });
}

/**
 * The working part of the device's review (`ReviewBook` loads it at first use): the server's
 * schedule as last received (offline, the reply the account kept) with the device's own answers
 * of the last days on top, worked out by the same rule as the server's. The answers not
 * delivered yet count at once, so a question missed offline comes back the next day offline
 * too; an answer the server already took changes nothing twice.
 */
export class ReviewLedger {
  private local: LocalAnswer[] = [];
  private server: ReviewItem[] = [];
  private readonly loaded: Promise<void>;
  private writing: Promise<unknown> = Promise.resolve();
  private turns = 0;

  constructor(
    private readonly deps: ReviewLedgerDeps,
    /** How many questions are due today: home shows its badge while there are any. */
    private readonly dueCount: Signal<number>,
  ) {
    this.loaded = deps.store.read().then(
      (text) => {
        this.local = [...readAnswers(text), ...this.local];
        this.update();
      },
      (err: unknown) => Log.print('review answers not read', err),
    );
  }

  /** Every quiz answer, as the learning record makes it. */
  answered(answer: DatedAnswerRecord, board: ReviewBoard | undefined): void {
    const kept: LocalAnswer = {
      questionId: answer.questionId,
      quizId: answer.quizId,
      correct: answer.correct,
      day: answer.day,
    };
    if (!answer.correct && board) kept.board = board;
    this.local.push(kept);
    this.update();
    void this.save();
  }

  /**
   * Takes the server's schedule; offline, the one this account last kept. Rejects as the call
   * does (after its toast), keeping what the device knows.
   */
  async refresh(api: ServerApi): Promise<void> {
    const turn = ++this.turns;
    const reply = await api.review(this.deps.today());
    await this.loaded;
    // A slower, older reply does not undo a newer one.
    if (reply && turn === this.turns) this.server = [...reply.items, ...reply.later];
    this.update();
  }

  /** Today's review: at most ten questions, oldest due first, each with its board. */
  questions(): ReviewBoard[] {
    return this.due().slice(0, REVIEW_SIZE);
  }

  /** Another account on this device: nothing of the last one stays. */
  async forget(): Promise<void> {
    await this.loaded;
    const kept = this.local.length > 0;
    this.local = [];
    this.server = [];
    this.update();
    if (kept) await this.save();
  }

  private due(): ReviewBoard[] {
    const today = this.deps.today();
    const local = this.recent(today);
    const boards = new Map<string, ReviewBoard>();
    for (const a of local) if (a.board) boards.set(a.questionId, a.board);
    const from = new Map<string, ItemBox>();
    for (const item of this.server) {
      boards.set(item.questionId, item.board);
      from.set(item.questionId, { box: item.box, due: item.due, last: item.last });
    }
    const schedule = scheduleOf(local, from);
    return dueOn(schedule, today).flatMap((id) => boards.get(id) ?? []);
  }

  private recent(today: string): LocalAnswer[] {
    const since = addDays(today, -LOCAL_DAYS);
    return this.local.filter((a) => a.day >= since).slice(-LOCAL_ANSWERS);
  }

  private update(): void {
    this.local = this.recent(this.deps.today());
    this.dueCount.value = this.due().length;
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.local);
    const write = this.writing.then(() => this.deps.store.write(text));
    this.writing = write.catch((err: unknown) => Log.print('review answers not kept', err));
    return this.writing.then(() => undefined);
  }
}
