import { bool, int, record, recordList, text, type JsonObject } from './json_reader';
import { fileModelFromJson, type FileModel } from './file_model';
import type { MissedQuestionRecord, ReportRecord } from '../../contract/records';

/** Learning seconds of one of the child's days (YYYY-MM-DD, the device's date). */
export interface ReportDay {
  day: string;
  seconds: number;
}

/** One sound group: lessons finished of the lessons it has. */
export interface ReportGroup {
  id: string;
  name: string;
  finished: number;
  lessons: number;
}

/** A quiz question the child missed often, with its recording. */
export interface MissedQuestion {
  questionId: string;
  quizId: string;
  word: string;
  pinyin: string;
  audio?: FileModel;
  wrong: number;
  /** The review has it learnt (已掌握); absent while it is not. */
  learnt?: boolean;
}

/** Quiz answers in all, how many were right, and the questions missed most, most first. */
export interface ReportQuiz {
  answered: number;
  right: number;
  mostWrong: MissedQuestion[];
}

/** The parents' learning report; absent numbers read as 0, absent lists as empty. */
export interface LearningReport {
  /** The last 7 days up to today, oldest first. */
  days: ReportDay[];
  groups: ReportGroup[];
  quiz: ReportQuiz;
  /** Days in a row with learning up to today (or up to yesterday when today has none yet). */
  streak: number;
  review: ReportReview;
}

/** The review's questions due today (待复习) and learnt (已掌握). */
export interface ReportReview {
  due: number;
  learnt: number;
}

export function reportDayFromJson(j: JsonObject): ReportDay {
  return {
    day: text(j, 'day') ?? '',
    seconds: int(j, 'seconds') ?? 0,
  } satisfies NonNullable<ReportRecord['days']>[number];
}

export function reportGroupFromJson(j: JsonObject): ReportGroup {
  return {
    id: text(j, 'id') ?? '',
    name: text(j, 'name') ?? '',
    finished: int(j, 'finished') ?? 0,
    lessons: int(j, 'lessons') ?? 0,
  } satisfies NonNullable<ReportRecord['groups']>[number];
}

export function missedQuestionFromJson(j: JsonObject): MissedQuestion {
  return {
    questionId: text(j, 'questionId') ?? '',
    quizId: text(j, 'quizId') ?? '',
    word: text(j, 'word') ?? '',
    pinyin: text(j, 'pinyin') ?? '',
    audio: record(j, 'audio', fileModelFromJson),
    wrong: int(j, 'wrong') ?? 0,
    learnt: bool(j, 'learnt'),
  } satisfies MissedQuestionRecord;
}

export function reportQuizFromJson(j: JsonObject): ReportQuiz {
  return {
    answered: int(j, 'answered') ?? 0,
    right: int(j, 'right') ?? 0,
    mostWrong: recordList(j, 'mostWrong', missedQuestionFromJson) ?? [],
  } satisfies ReportRecord['quiz'];
}

export function reportReviewFromJson(j: JsonObject): ReportReview {
  return { due: int(j, 'due') ?? 0, learnt: int(j, 'learnt') ?? 0 };
}

export function learningReportFromJson(j: JsonObject): LearningReport {
  return {
    days: recordList(j, 'days', reportDayFromJson) ?? [],
    groups: recordList(j, 'groups', reportGroupFromJson) ?? [],
    quiz: record(j, 'quiz', reportQuizFromJson) ?? { answered: 0, right: 0, mostWrong: [] },
    streak: int(j, 'streak') ?? 0,
    review: record(j, 'review', reportReviewFromJson) ?? { due: 0, learnt: 0 },
  } satisfies ReportRecord;
}
