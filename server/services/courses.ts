import type { Repositories } from '../repositories';
import { Codes, fail } from '../errors';
import type { ContentRecord, SectionRecord } from '../../contract/records';
import type { SectionKind } from '../../contract/section_kinds';
import type { Clock } from './clock';
import type { SessionService } from './sessions';
import type { CourseNode } from './course_tree';
import type { CachedReply } from './reply_cache';
import { lessonStatuses } from './lesson_status';
import type { ContentSnapshots, Snapshot } from './content_snapshots';
import { chain, type Soon } from '../soon';

const FINISHABLE: ReadonlySet<SectionKind> = new Set([
  'lesson',
  'song_course',
  'quiz_text',
  'quiz_pinyin',
]);

const NO_PROGRESS: ReadonlyMap<string, number> = new Map();

function withStatus(children: CourseNode[], status: number[]): SectionRecord[] {
  return children.map((c, i) => ({ ...c.record, status: status[i] }));
}

/**
 * The course tree lives in memory, one copy per stored content version. Every reply takes the
 * child's progress with the stored version from the session (`SessionService.admit`), so an
 * instance that finds a newer one (another instance stored changed content files) loads it
 * before it answers.
 */
export class CourseService {
  constructor(
    private readonly repos: Repositories,
    private readonly snapshots: ContentSnapshots,
    private readonly sessions: SessionService,
    private readonly now: Clock,
  ) {}

  get qrcodeUrl(): string {
    return this.snapshots.held.tree.qrcodeUrl;
  }

  /** Checks the bearer token as the signed-in scope does, with the progress read beside it. */
  private read(
    token: string | undefined,
  ): Soon<{ snap: Snapshot; done: ReadonlyMap<string, number> }> {
    return chain(this.sessions.admit(token), ({ row }) => {
      // The held version, nearly always: no promise to wait for.
      const held = this.snapshots.held;
      if (row.version === held.version) return { snap: held, done: row.done };
      return this.snapshots.of(row.version).then((snap) => ({ snap, done: row.done }));
    });
  }

  private node(snap: Snapshot, id: string, missing: string): CourseNode {
    return snap.tree.byId.get(id) ?? fail(Codes.notFound, missing);
  }

  /** The home catalogue: four tabs, their items; practice items carry their grades. */
  sectionTree(token: string | undefined): Soon<CachedReply<SectionRecord[]>> {
    return chain(this.read(token), ({ snap, done }) => {
      const shown = new Map<CourseNode, number[]>();
      for (const tab of snap.tree.tabs)
        for (const item of tab.children)
          if (item.kind === 'practice')
            shown.set(item, lessonStatuses(item.children, NO_PROGRESS, done));
      const key = `tree ${[...shown.values()].map((s) => s.join('')).join(' ')}`;
      return snap.replies.reply(key, () =>
        snap.tree.tabs.map((tab) => ({
          ...tab.record,
          children: tab.children.map((item) => {
            const status = shown.get(item);
            return status
              ? { ...item.record, children: withStatus(item.children, status) }
              : item.record;
          }),
        })),
      );
    });
  }

  /** Children of a node with this user's progress; an empty id (after the last group) is an empty list. */
  courseList(sectionId: string, token: string | undefined): Soon<CachedReply<SectionRecord[]>> {
    return chain(this.read(token), ({ snap, done }) => {
      if (sectionId === '') return snap.replies.reply('list', () => []);
      const node = this.node(snap, sectionId, '没有找到这个栏目');
      const status = lessonStatuses(node.children, done, done);
      return snap.replies.reply(`list ${sectionId} ${status.join('')}`, () =>
        withStatus(node.children, status),
      );
    });
  }

  /** A lesson with its videos, a quiz with its questions, or a table card with its example words. */
  content(courseId: string, token: string | undefined): Soon<CachedReply<ContentRecord>> {
    return chain(this.read(token), ({ snap, done }) => {
      const n = this.node(snap, courseId, '没有找到这节课');
      const status = done.get(n.id) ?? 0;
      return snap.replies.reply(`content ${courseId} ${status}`, () => {
        const head: ContentRecord = { id: n.id, kind: n.kind, name: n.name };
        if (n.desc !== null) head.desc = n.desc;
        if (n.free !== null) head.free = n.free;
        switch (n.kind) {
          case 'quiz_text':
            return { ...head, template: ['pinyin', 'options'], pyszList: n.questions };
          case 'quiz_pinyin':
            return { ...head, template: ['word', 'options'], pypxList: n.questions };
          case 'card':
            return {
              ...head,
              covers: n.covers,
              template: ['pinyin', 'word'],
              pybList: n.questions,
            };
          default: {
            const out: ContentRecord = { ...head, covers: n.covers, status };
            if (n.videoList) out.videoList = n.videoList;
            else out.children = n.children.map((c) => c.record);
            return out;
          }
        }
      });
    });
  }

  /** Records a finished lesson, song or quiz; finishing again changes nothing. */
  async finish(courseId: string, userId: number): Promise<SectionRecord> {
    const snap = await this.snapshots.stored();
    const n = this.node(snap, courseId, '没有找到这节课');
    if (!FINISHABLE.has(n.kind)) fail(Codes.notFinishable, '这一项不能标记为完成');
    await this.repos.progress.finish(userId, courseId, this.now());
    return { ...n.record, status: 2 };
  }
}
