import type { Repositories } from '../repositories';
import type { AnswerRow } from '../repositories/learning';
import { Codes, fail } from '../errors';
import type { FileRecord, MissedQuestionRecord, ReportRecord } from '../../contract/records';
import { DAY_MS, type Clock } from './clock';
import type { CourseNode, CourseTree } from './course_tree';
import type { ContentSnapshots } from './content_snapshots';

/** Days the report's chart shows, today included. */
export const REPORT_DAYS = 7;
/** Questions the report names as missed most. */
export const MOST_WRONG = 5;
/**
 * Answers one account may add in 24 hours: far more than a child answers, few enough that no
 * script fills the table. A batch that finds the count reached gets 429 and can come back later.
 */
export const ANSWERS_PER_DAY = 3000;
/** Days read per query while a streak is counted back. */
const STREAK_PAGE = 366;

interface Group {
  id: string;
  name: string;
  lessons: string[];
}

interface QuizQuestion {
  quizId: string;
  /** Place in the catalogue: ties of the wrong counts keep this order. */
  order: number;
  word: string;
  pinyin: string;
  audio: FileRecord | undefined;
}

/** What the report reads from one content version: its sound groups and quiz questions. */
interface ReportIndex {
  groups: Group[];
  questions: Map<string, QuizQuestion>;
}

function indexOf(tree: CourseTree): ReportIndex {
  const groups: Group[] = [];
  const questions = new Map<string, QuizQuestion>();
  const walk = (n: CourseNode) => {
    if (n.kind === 'group')
      groups.push({
        id: n.id,
        name: n.name,
        lessons: n.children.filter((c) => c.kind === 'lesson').map((c) => c.id),
      });
    if (n.kind === 'quiz_text' || n.kind === 'quiz_pinyin')
      for (const q of n.questions)
        if (q.id !== undefined && !questions.has(q.id))
          questions.set(q.id, {
            quizId: n.id,
            order: questions.size,
            word: q.word ?? '',
            pinyin: q.pinyin ?? '',
            audio: q.audio,
          });
    n.children.forEach(walk);
  };
  tree.tabs.forEach(walk);
  return { groups, questions };
}

/** The date a YYYY-MM-DD text names, as UTC midnight; undefined for a date no calendar has. */
function dayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(t).toISOString().slice(0, 10) === day ? t : undefined;
}

function dayText(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/** A day as the child's device names it; refused with 400 when it is no real date. */
export function checkedDay(day: string): number {
  return dayStart(day) ?? fail(Codes.badRequest, '日期无效');
}

/**
 * The learning record behind the parents' report: answers and seconds per day come in from the
 * app, the report goes out as numbers. Days are the child's local dates as the app sends them,
 * since the server cannot know the child's time zone.
 */
export class ReportService {
  // Made once per content version, dropped with it.
  private readonly indexes = new WeakMap<CourseTree, ReportIndex>();

  constructor(
    private readonly repos: Repositories,
    private readonly content: ContentSnapshots,
    private readonly now: Clock,
  ) {}

  /** The groups and questions of the content stored now, so a refresh shows in the next reply. */
  private async index(): Promise<ReportIndex> {
    const { tree } = await this.content.stored();
    let index = this.indexes.get(tree);
    if (!index) {
      index = indexOf(tree);
      this.indexes.set(tree, index);
    }
    return index;
  }

  /**
   * Stores each answer once under its client-made id, however often or in parallel it is sent.
   * An answer to a question the content no longer has is dropped rather than refused, so an
   * offline batch sent after a content change still lands. The account's lock makes parallel
   * batches share one daily budget.
   */
  async addAnswers(userId: number, answers: AnswerRow[]): Promise<void> {
    const { questions } = await this.index();
    const known = answers.filter((a) => questions.get(a.questionId)?.quizId === a.quizId);
    if (known.length === 0) return;
    const t = this.now();
    await this.repos.transaction(async ({ learning }) => {
      if ((await learning.answersReceivedSince(userId, t - DAY_MS)) >= ANSWERS_PER_DAY)
        fail(Codes.tooMany, '今天的答题记录太多了，请明天再试');
      for (const a of known) await learning.addAnswer(userId, a, t);
    }, `answers of ${userId}`);
  }

  async addSeconds(userId: number, day: string, seconds: number): Promise<void> {
    checkedDay(day);
    await this.repos.learning.keepSeconds(userId, day, seconds);
  }

  async report(userId: number, today: string): Promise<ReportRecord> {
    const end = checkedDay(today);
    const { groups: shown, questions } = await this.index();
    const learning = this.repos.learning;
    const window = Array.from({ length: REPORT_DAYS }, (_, i) =>
      dayText(end - (REPORT_DAYS - 1 - i) * DAY_MS),
    );
    const stored = new Map(
      (await learning.secondsBetween(userId, window[0], today)).map((r) => [r.day, r.seconds]),
    );
    const days = window.map((day) => ({ day, seconds: stored.get(day) ?? 0 }));

    const finished = new Set((await learning.finishedSections(userId)).map((r) => r.section_id));
    const groups = shown.map((g) => ({
      id: g.id,
      name: g.name,
      finished: g.lessons.filter((id) => finished.has(id)).length,
      lessons: g.lessons.length,
    }));

    const totals = await learning.answerTotals(userId);
    const mostWrong = (await learning.wrongCounts(userId))
      .flatMap((r) => {
        const q = questions.get(r.question_id);
        return q ? [{ id: r.question_id, q, wrong: Number(r.n) }] : [];
      })
      .sort((a, b) => b.wrong - a.wrong || a.q.order - b.q.order)
      .slice(0, MOST_WRONG)
      .map(({ id, q, wrong }) => {
        const out: MissedQuestionRecord = {
          questionId: id,
          quizId: q.quizId,
          word: q.word,
          pinyin: q.pinyin,
          wrong,
        };
        if (q.audio) out.audio = q.audio;
        return out;
      });

    const learnedToday = (stored.get(today) ?? 0) > 0;
    const streak = await this.streak(userId, learnedToday ? end : end - DAY_MS);
    return { days, groups, quiz: { ...totals, mostWrong }, streak };
  }

  /** Days in a row with learning, counted back from `from`. */
  private async streak(userId: number, from: number): Promise<number> {
    let expected = from;
    let n = 0;
    for (;;) {
      const rows = await this.repos.learning.learnedDaysUpTo(
        userId,
        dayText(expected),
        STREAK_PAGE,
      );
      for (const r of rows) {
        if (r.day !== dayText(expected)) return n;
        n++;
        expected -= DAY_MS;
      }
      if (rows.length < STREAK_PAGE) return n;
    }
  }
}
