import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { Codes, fail } from '../errors';
import type { ContentRecord, SectionRecord } from '../records';
import type { SectionKind } from '../content/kinds';
import type { Clock } from './clock';
import { loadCourseTree, type CourseNode, type CourseTree } from './course_tree';

const FINISHABLE: ReadonlySet<SectionKind> = new Set([
  'lesson',
  'song_course',
  'quiz_text',
  'quiz_pinyin',
]);

/** The course tree lives in memory; progress is read per request. */
export class CourseService {
  private constructor(
    private readonly repos: Repositories,
    private readonly tree: CourseTree,
    private readonly now: Clock,
  ) {}

  static async open(repos: Repositories, config: ServerConfig, now: Clock): Promise<CourseService> {
    return new CourseService(repos, await loadCourseTree(repos.content, config), now);
  }

  get qrcodeUrl(): string {
    return this.tree.qrcodeUrl;
  }

  private base(n: CourseNode): SectionRecord {
    const out: SectionRecord = { id: n.id, name: n.name, covers: n.covers };
    if (n.free !== null) out.free = n.free;
    return out;
  }

  private node(id: string, missing: string): CourseNode {
    return this.tree.byId.get(id) ?? fail(Codes.notFound, missing);
  }

  /**
   * Status of each child: 2 finished; the first unfinished one after the last finished one (or the
   * first of all) is 1, "the one to do next"; the rest 0. A grade sums up its chapters.
   */
  private async withStatus(
    children: CourseNode[],
    done: Map<string, number>,
    userId: number,
  ): Promise<SectionRecord[]> {
    const grades = new Map<string, number>();
    for (const c of children)
      if (c.kind === 'grade') grades.set(c.id, await this.gradeStatus(c, userId));
    const finished = children.map(
      (c) => (c.kind === 'grade' ? grades.get(c.id)! : (done.get(c.id) ?? 0)) >= 2,
    );
    const last = finished.lastIndexOf(true);
    const nextIdx = finished.indexOf(false, last + 1);
    return children.map((c, i) => {
      const out = this.base(c);
      if (c.kind === 'grade') out.status = grades.get(c.id);
      else out.status = finished[i] ? 2 : i === nextIdx ? 1 : 0;
      return out;
    });
  }

  private async gradeStatus(grade: CourseNode, userId: number): Promise<number> {
    const done = await this.progressIn(userId, grade.id);
    const n = grade.children.filter((c) => (done.get(c.id) ?? 0) >= 2).length;
    return n === 0 ? 0 : n === grade.children.length ? 2 : 1;
  }

  private async progressIn(userId: number, parentId: string): Promise<Map<string, number>> {
    const rows = await this.repos.progress.inChildrenOf(userId, parentId);
    return new Map(rows.map((r) => [r.section_id, r.status]));
  }

  /** The home catalogue: four tabs, their items; practice items carry their grades. */
  async sectionTree(userId: number): Promise<SectionRecord[]> {
    const tabs: SectionRecord[] = [];
    for (const tab of this.tree.tabs) {
      const children: SectionRecord[] = [];
      for (const item of tab.children) {
        const out = this.base(item);
        if (item.kind === 'practice')
          out.children = await this.withStatus(item.children, new Map(), userId);
        children.push(out);
      }
      tabs.push({ ...this.base(tab), children });
    }
    return tabs;
  }

  /** Children of a node with this user's progress; an empty id (after the last group) is an empty list. */
  async courseList(sectionId: string, userId: number): Promise<SectionRecord[]> {
    if (sectionId === '') return [];
    const node = this.node(sectionId, '没有找到这个栏目');
    return this.withStatus(node.children, await this.progressIn(userId, sectionId), userId);
  }

  /** A lesson with its videos, a quiz with its questions, or a table card with its example words. */
  async content(courseId: string, userId: number): Promise<ContentRecord> {
    const n = this.node(courseId, '没有找到这节课');
    const head: ContentRecord = { id: n.id, name: n.name };
    if (n.desc !== null) head.desc = n.desc;
    if (n.free !== null) head.free = n.free;
    switch (n.kind) {
      case 'quiz_text':
        return { ...head, template: ['pinyin', 'options'], pyszList: n.questions };
      case 'quiz_pinyin':
        return { ...head, template: ['word', 'options'], pypxList: n.questions };
      case 'card':
        return { ...head, covers: n.covers, template: ['pinyin', 'word'], pybList: n.questions };
      default: {
        const out: ContentRecord = {
          ...head,
          covers: n.covers,
          status: (await this.repos.progress.of(userId, n.id))?.status ?? 0,
        };
        if (n.videoList) out.videoList = n.videoList;
        else out.children = n.children.map((c) => this.base(c));
        return out;
      }
    }
  }

  /** Records a finished lesson, song or quiz; finishing again changes nothing. */
  async finish(courseId: string, userId: number): Promise<SectionRecord> {
    const n = this.node(courseId, '没有找到这节课');
    if (!FINISHABLE.has(n.kind)) fail(Codes.notFinishable, '这一项不能标记为完成');
    await this.repos.progress.finish(userId, courseId, this.now());
    return { ...this.base(n), status: 2 };
  }
}
