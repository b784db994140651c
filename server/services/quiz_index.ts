import type { QuestionRecord } from '../../contract/records';
import type { CourseNode, CourseTree } from './course_tree';
import type { ContentSnapshots } from './content_snapshots';

export interface SoundGroup {
  id: string;
  name: string;
  lessons: string[];
}

/** The two quizzes a question can belong to; the review asks it on the same board. */
export type QuizKind = 'quiz_text' | 'quiz_pinyin';

export interface QuizQuestion {
  quizId: string;
  kind: QuizKind;
  /** What a right answer is: the character of a character quiz, the spelling of a spelling quiz. */
  right: string;
  /** Place in the catalogue: ties of the wrong counts keep this order. */
  order: number;
  /** The question as its quiz sends it: what its board needs. */
  record: QuestionRecord;
}

/** What the learning record reads from one content version: its sound groups and quiz questions. */
export interface QuizIndex {
  groups: SoundGroup[];
  questions: Map<string, QuizQuestion>;
}

function indexOf(tree: CourseTree): QuizIndex {
  const groups: SoundGroup[] = [];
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
            kind: n.kind,
            right: (n.kind === 'quiz_text' ? q.word : q.pinyin) ?? '',
            order: questions.size,
            record: q,
          });
    n.children.forEach(walk);
  };
  tree.tabs.forEach(walk);
  return { groups, questions };
}

/** The index of the content stored now, made once per content version and dropped with it. */
export class QuizIndexes {
  private readonly made = new WeakMap<CourseTree, QuizIndex>();

  constructor(private readonly content: ContentSnapshots) {}

  /** A refresh of the content shows in the next call. */
  async current(): Promise<QuizIndex> {
    const { tree } = await this.content.stored();
    let index = this.made.get(tree);
    if (!index) {
      index = indexOf(tree);
      this.made.set(tree, index);
    }
    return index;
  }
}
