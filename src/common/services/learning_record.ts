import type { ServerApi } from '../http/api';
import type { DatedAnswerRecord } from '../../../contract/requests';
import { ANSWERS_PER_BATCH } from '../../../contract/practice';
import { ignoreExpected } from '../http/api_error';
import { Log } from '../utils/logger';
import type { ReviewBoard } from '../../model/review';
import { dayKey, type StoredValues } from './stored_values';

/** How long a first unsent answer waits for more before its batch goes. */
export const ANSWER_DELAY_MS = 10_000;
/** At most one count of seconds a minute goes out while a lesson runs. */
export const SECONDS_EVERY_MS = 60_000;

export interface AnswerInput {
  quizId: string;
  questionId: string;
  correct: boolean;
  answer: string;
  /** The question as it was asked: the review asks a missed one again on the same board. */
  board?: ReviewBoard;
}

/** What a day's learning seconds were spent on: the daily limit counts the lessons alone. */
export type LearningPart = 'lessons' | 'quizzes';

export interface LearningRecordDeps {
  api: ServerApi;
  /** Milliseconds since 1970: the answers' times and the throttle's clock. */
  now: () => number;
  /** A fresh id per answer; the server keeps an answer once per id. */
  newId?: () => string;
  /** Where the app's own id is kept; without it, one is made for this run. */
  deviceIds?: Pick<StoredValues, 'deviceId' | 'setDeviceId'>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Told of every answer as it is made (the review's schedule on the device). */
  onAnswer?: (answer: DatedAnswerRecord, board: ReviewBoard | undefined) => void;
}

/** 20 random letters and digits: unique per account in practice, and in the server's id pattern. */
export function randomId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/**
 * What the parents' report is made of: each quiz answer and the seconds learned per day, sent
 * in the background. A send that finds no network is kept on the device by the HTTP layer and
 * goes out later, so nothing here retries; a failure is only logged, never shown to the child.
 */
export class LearningRecord {
  private unsent: DatedAnswerRecord[] = [];
  private timer: unknown;
  private lastSentAt: number | undefined;
  private sent = new Map<string, number>();
  /** The day counted last: its count goes out once more when a new day begins. */
  private lastDay: string | undefined;
  /** Per part, per day: the seconds as its clock last said. */
  private readonly parts: Record<LearningPart, Map<string, number>> = {
    lessons: new Map(),
    quizzes: new Map(),
  };
  private readonly newId: () => string;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  /** The device's id once known; `deviceReady` until then. */
  private device: string | undefined;
  private readonly deviceReady: Promise<string>;

  constructor(private readonly deps: LearningRecordDeps) {
    this.newId = deps.newId ?? randomId;
    this.device = deps.deviceIds ? undefined : this.newId();
    this.deviceReady = this.device !== undefined ? Promise.resolve(this.device) : this.loadDevice();
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  /** One answer of a quiz; it goes with the next `flush` or a few seconds later. */
  answered(input: AnswerInput): void {
    const { board, ...answer } = input;
    const at = this.deps.now();
    const record: DatedAnswerRecord = {
      id: this.newId(),
      ...answer,
      answeredAt: at,
      day: dayKey(new Date(at)),
    };
    this.unsent.push(record);
    this.deps.onAnswer?.(record, board);
    if (this.unsent.length >= ANSWERS_PER_BATCH) {
      void this.flush();
      return;
    }
    this.timer ??= this.setTimer(() => void this.flush(), ANSWER_DELAY_MS);
  }

  /** Sends the answers not sent yet, in batches the server takes: at a quiz's end, with the finish report. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
    const batches: DatedAnswerRecord[][] = [];
    while (this.unsent.length > 0) batches.push(this.unsent.splice(0, ANSWERS_PER_BATCH));
    await Promise.all(batches.map((answers) => this.send(this.deps.api.sendAnswers({ answers }))));
  }

  /**
   * The seconds learned on `day` so far by `part`: the lessons (the daily limit's count, at every
   * tick of a lesson's clock) or the quizzes. The report's count of the day is both together,
   * sent at most once a minute, and at once when `ended` (or on a new day).
   */
  learningSeconds(
    day: string,
    seconds: number,
    ended = false,
    part: LearningPart = 'lessons',
  ): void {
    this.parts[part].set(day, Math.max(0, Math.min(86_400, Math.floor(seconds))));
    this.counted(day, ended);
  }

  private total(day: string): number {
    const { lessons, quizzes } = this.parts;
    return Math.min(86_400, (lessons.get(day) ?? 0) + (quizzes.get(day) ?? 0));
  }

  private counted(day: string, now: boolean): void {
    const at = this.deps.now();
    const previous = this.lastDay;
    this.lastDay = day;
    const due =
      now ||
      this.lastSentAt === undefined ||
      at - this.lastSentAt >= SECONDS_EVERY_MS ||
      at < this.lastSentAt ||
      (previous !== undefined && previous !== day);
    if (!due) return;
    // The day that just ended keeps its last count too.
    if (previous !== undefined && previous !== day) this.sendSeconds(previous);
    this.lastSentAt = at;
    this.sendSeconds(day);
  }

  /**
   * The seconds of one day are counted per device: an account learning on two phones the same
   * day has both counts in its report.
   */
  private sendSeconds(day: string): void {
    const seconds = this.total(day);
    if (seconds === 0 || (this.sent.get(day) ?? -1) >= seconds) return;
    this.sent.set(day, seconds);
    const send = (device: string) => this.deps.api.sendLearningTime({ day, seconds, device });
    void this.send(this.device !== undefined ? send(this.device) : this.deviceReady.then(send));
  }

  /** The kept id, or a new one kept from now on (a store that refuses keeps it for this run). */
  private async loadDevice(): Promise<string> {
    const store = this.deps.deviceIds;
    const kept = await store?.deviceId().catch(() => null);
    const id = kept ?? this.newId();
    if (kept == null) await store?.setDeviceId(id).catch(() => undefined);
    this.device = id;
    return id;
  }

  private send(call: Promise<unknown>): Promise<void> {
    return call.then(
      () => undefined,
      (err: unknown) => {
        try {
          ignoreExpected(err);
        } catch {
          Log.print('learning record not sent', err);
        }
      },
    );
  }
}
