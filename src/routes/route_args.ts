import type { Section } from '../model/section';
import type { TextTest } from '../model/text_test_record';
import type { PinyinTest } from '../model/pinyin_test_record';
import type { ReviewQuiz } from '../model/review';

/**
 * Every route of the app and the arguments it is opened with (`void`: none). The navigator is
 * typed over this table, so a screen cannot be opened with the wrong argument; a screen's logic
 * receives exactly these as its `args`.
 */
export interface AppRoutes {
  '/splash': void;
  '/login': void;
  /** The number typed on the login screen, kept for going back to fix it. */
  '/sendCode': { phone: string };
  '/home': void;
  /** A practice item of the catalogue: its grades. */
  '/grade': { section: Section };
  /** One grade: its quizzes; each lesson's kind says character-reading or pinyin-spelling. */
  '/chapter': { section: Section };
  '/textTest': { question: TextTest };
  '/pinyinTest': { question: PinyinTest };
  /** 今日复习: the questions due today, each asked on its own quiz's board. */
  '/review': { question: ReviewQuiz };
  /** A sound group's lessons; `next` is the group after it, for its first lesson's prefetch. */
  '/pinyinLearning': { id: string; next: string };
  '/pinyinTable': { section: Section };
  /** 拼一拼, opened on an initial of the table (b when none is given). */
  '/pinyinBlend': { initial?: string };
  /** A lesson's content; `next` is the lesson after it, prefetched while this one plays. */
  '/video': { video: Section; next?: string };
  '/setting': void;
  '/service': void;
  '/myAccount': void;
  '/myArchive': void;
  /** The parents' learning report, behind the parental gate. */
  '/report': void;
}

export type RouteName = keyof AppRoutes;
