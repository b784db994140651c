import type { ServerApi } from '../http/api';
import type { AnswerRecord } from '../http/apis/api_client';
import { ignoreExpected } from '../http/api_error';
import { Log } from '../utils/logger';
import type { ReviewBoard } from '../../model/review';
import { dayKey, type StoredValues } from './stored_values';

/** Answers the server takes in one batch. */
export const ANSWERS_PER_BATCH = 100;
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

/** Where a day's quiz seconds are kept, and the lessons' seconds read, across starts. */
export interface DaySecondsStore {
  learnedSeconds(day: string): Promise<number | null>;
  quizSeconds(day: string): Promise<number | null>;
  setQuizSeconds(day: string, seconds: number): Promise<void>;
}

export interface LearningRecordDeps {
  api: ServerApi;
  /** None in tests that do not look at the seconds of quizzes. */
  store?: DaySecondsStore;
  /** Milliseconds since 1970: the answers' times and the throttle's clock. */
  now: () => number;
  /** A fresh id per answer; the server keeps an answer once per id. */
  newId?: () => string;
  /** Where the app's own id is kept; without it, one is made for this run. */
  deviceIds?: Pick<StoredValues, 'deviceId' | 'setDeviceId'>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Told of every answer as it is made (the review's schedule on the device). */
  onAnswer?: (answer: AnswerRecord, board: ReviewBoard | undefined) => void;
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
  private unsent: AnswerRecord[] = [];
  private timer: unknown;
  private lastSentAt: number | undefined;
  private sent = new Map<string, number>();
  /** The day counted last: its count goes out once more when a new day begins. */
  private lastDay: string | undefined;
  /** Per day: the lessons' seconds as their clock last said, and the seconds of quizzes. */
  private readonly lessons = new Map<string, number>();
  private readonly quizzes = new Map<string, number>();
  private readonly loads = new Map<string, Promise<void>>();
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
    const record: AnswerRecord = {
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
    const batches: AnswerRecord[][] = [];
    while (this.unsent.length > 0) batches.push(this.unsent.splice(0, ANSWERS_PER_BATCH));
    await Promise.all(batches.map((answers) => this.send(this.deps.api.sendAnswers({ answers }))));
  }

  /**
   * The lessons' seconds on `day` so far (the daily limit's count); called at every tick of the
   * lesson's clock. The report's count of the day is these and the quizzes' seconds together,
   * sent at most once a minute, and at once when `lessonEnded` (or on a new day).
   */
  learningSeconds(day: string, seconds: number, lessonEnded = false): void {
    this.lessons.set(day, Math.max(0, Math.min(86_400, Math.floor(seconds))));
    this.counted(day, lessonEnded);
  }

  /**
   * One second more of a quiz on `day`: kept on the device, and counted in the report with the
   * lessons' seconds (not in the daily limit, which the lessons keep).
   */
  quizSecond(day: string): Promise<void> {
    return this.loaded(day).then(() => {
      const seconds = Math.min(86_400, (this.quizzes.get(day) ?? 0) + 1);
      this.quizzes.set(day, seconds);
      void this.deps.store?.setQuizSeconds(day, seconds).catch(() => undefined);
      this.counted(day, false);
    });
  }

  /** The quiz closed: the day's count goes out now rather than within the minute. */
  quizEnded(day: string): Promise<void> {
    return this.loaded(day).then(() => this.counted(day, true));
  }

  // The day's counts kept at an earlier start, read once before the first quiz second adds to
  // them: the lessons' from the daily count, the quizzes' from their own.
  private loaded(day: string): Promise<void> {
    let load = this.loads.get(day);
    if (!load) {
      const store = this.deps.store;
      load = Promise.all([store?.learnedSeconds(day), store?.quizSeconds(day)]).then(
        ([lessons, quizzes]) => {
          if (!this.lessons.has(day) && lessons) this.lessons.set(day, lessons);
          this.quizzes.set(day, Math.max(this.quizzes.get(day) ?? 0, quizzes ?? 0));
        },
        () => undefined,
      );
      this.loads.set(day, load);
    }
    return load;
  }

  private total(day: string): number {
    return Math.min(86_400, (this.lessons.get(day) ?? 0) + (this.quizzes.get(day) ?? 0));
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
