import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { AppError, Codes, notFound } from '../errors';
import type { FileRecord } from '../records';
import type { PlanVideo, SectionKind } from '../content/plan';
import type { Clock } from './accounts';

interface SectionRow {
  id: string;
  parent_id: string | null;
  kind: SectionKind;
  name: string;
  sort: number;
  free: number | null;
  descr: string | null;
  covers: string;
  videos: string | null;
}

interface QuestionRow {
  id: string;
  section_id: string;
  list: 'pysz' | 'pypx' | 'pyb';
  word: string;
  pinyin: string;
  smu: string | null;
  jmu: string | null;
  ymu: string | null;
  options: string | null;
  audio_id: string;
}

interface Node {
  id: string;
  kind: SectionKind;
  name: string;
  free: number | null;
  desc: string | null;
  covers: FileRecord[];
  videoList:
    { id: string; title: string; desc: string; videoId: string; video?: FileRecord }[] | null;
  children: Node[];
  questions: Record<string, unknown>[];
}

export type SectionOut = {
  id: string;
  name: string;
  covers?: FileRecord[];
  children?: SectionOut[];
  status?: number;
  free?: number;
  videoList?: Node['videoList'];
};

const FINISHABLE: ReadonlySet<SectionKind> = new Set([
  'lesson',
  'song_course',
  'quiz_text',
  'quiz_pinyin',
]);

/**
 * The course tree lives in memory (it only changes with the content files); progress is read per request.
 */
export class CourseService {
  private readonly byId = new Map<string, Node>();
  private readonly tabs: Node[] = [];
  private readonly st;

  constructor(
    db: DB,
    private readonly config: ServerConfig,
    private readonly now: Clock,
  ) {
    this.st = {
      progressOf: db.prepare('SELECT status FROM progress WHERE user_id = ? AND section_id = ?'),
      progressIn: db.prepare(
        'SELECT p.section_id, p.status FROM progress p JOIN sections s ON s.id = p.section_id WHERE p.user_id = ? AND s.parent_id = ?',
      ),
      finish: db.prepare(
        'INSERT INTO progress (user_id, section_id, status, updated_at) VALUES (?, ?, 2, ?) ON CONFLICT(user_id, section_id) DO NOTHING',
      ),
    };
    this.load(db);
  }

  private load(db: DB): void {
    const media = new Map<string, FileRecord>();
    for (const m of db.prepare('SELECT * FROM media').all() as {
      id: string;
      path: string;
      size: number;
      content_type: string;
    }[]) {
      media.set(m.id, {
        id: m.id,
        name: m.path.slice(m.path.lastIndexOf('/') + 1),
        size: m.size,
        url: `${this.config.publicBaseUrl}/media/${m.path}`,
        contentType: m.content_type,
      });
    }
    const rows = db.prepare('SELECT * FROM sections ORDER BY sort').all() as SectionRow[];
    for (const r of rows) {
      const videos = r.videos ? (JSON.parse(r.videos) as PlanVideo[]) : null;
      this.byId.set(r.id, {
        id: r.id,
        kind: r.kind,
        name: r.name,
        free: r.free,
        desc: r.descr,
        covers: (JSON.parse(r.covers) as string[])
          .map((c) => media.get(c))
          .filter((c): c is FileRecord => !!c),
        videoList: videos
          ? videos.map((v) => ({
              id: v.id,
              title: v.title,
              desc: v.desc,
              videoId: v.mediaId,
              video: media.get(v.mediaId),
            }))
          : null,
        children: [],
        questions: [],
      });
    }
    for (const r of rows) {
      const node = this.byId.get(r.id)!;
      if (r.parent_id === null) this.tabs.push(node);
      else this.byId.get(r.parent_id)?.children.push(node);
    }
    const qs = db
      .prepare('SELECT * FROM questions ORDER BY section_id, sort')
      .all() as QuestionRow[];
    for (const q of qs) {
      const out: Record<string, unknown> = { id: q.id, word: q.word, pinyin: q.pinyin };
      if (q.smu !== null) out.smu = q.smu;
      if (q.jmu !== null) out.jmu = q.jmu;
      if (q.ymu !== null) out.ymu = q.ymu;
      if (q.options !== null) out.options = JSON.parse(q.options);
      out.audioId = q.audio_id;
      const audio = media.get(q.audio_id);
      if (audio) out.audio = audio;
      this.byId.get(q.section_id)?.questions.push(out);
    }
    const qr = media.get('service-qrcode');
    this.qrcodeUrl = qr
      ? qr.url
      : `${this.config.publicBaseUrl}/media/${this.config.serviceQrcodePath}`;
  }

  qrcodeUrl = '';

  private base(n: Node): SectionOut {
    const out: SectionOut = { id: n.id, name: n.name, covers: n.covers };
    if (n.free !== null) out.free = n.free;
    return out;
  }

  /**
   * Status of each child: 2 finished; the first unfinished one after the last finished one (or the
   * first of all) is 1, "the one to do next"; the rest 0. A grade sums up its chapters.
   */
  private withStatus(children: Node[], done: Map<string, number>, userId: number): SectionOut[] {
    const finished = children.map(
      (c) => (c.kind === 'grade' ? this.gradeStatus(c, userId) : (done.get(c.id) ?? 0)) >= 2,
    );
    const last = finished.lastIndexOf(true);
    const nextIdx = finished.indexOf(false, last + 1);
    return children.map((c, i) => {
      const out = this.base(c);
      if (c.kind === 'grade') out.status = this.gradeStatus(c, userId);
      else out.status = finished[i] ? 2 : i === nextIdx ? 1 : 0;
      return out;
    });
  }

  private gradeStatus(grade: Node, userId: number): number {
    const done = this.progressIn(userId, grade.id);
    const n = grade.children.filter((c) => (done.get(c.id) ?? 0) >= 2).length;
    return n === 0 ? 0 : n === grade.children.length ? 2 : 1;
  }

  private progressIn(userId: number, parentId: string): Map<string, number> {
    const rows = this.st.progressIn.all(userId, parentId) as {
      section_id: string;
      status: number;
    }[];
    return new Map(rows.map((r) => [r.section_id, r.status]));
  }

  /** The home catalogue: four tabs, their items; practice items carry their grades. */
  sectionTree(userId: number): SectionOut[] {
    return this.tabs.map((tab) => ({
      ...this.base(tab),
      children: tab.children.map((item) => {
        const out = this.base(item);
        if (item.kind === 'practice')
          out.children = this.withStatus(item.children, new Map(), userId);
        return out;
      }),
    }));
  }

  /** Children of a node with this user's progress; an empty id (after the last group) is an empty list. */
  courseList(sectionId: string, userId: number): SectionOut[] {
    if (sectionId === '') return [];
    const node = this.byId.get(sectionId);
    if (!node) throw notFound('没有找到这个栏目');
    return this.withStatus(node.children, this.progressIn(userId, sectionId), userId);
  }

  private statusOf(userId: number, id: string): number {
    const row = this.st.progressOf.get(userId, id) as { status: number } | undefined;
    return row?.status ?? 0;
  }

  /** A lesson with its videos, a quiz with its questions, or a table card with its example words. */
  content(courseId: string, userId: number): Record<string, unknown> {
    const n = this.byId.get(courseId);
    if (!n) throw notFound('没有找到这节课');
    const head: Record<string, unknown> = { id: n.id, name: n.name };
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
        const out: Record<string, unknown> = {
          ...head,
          covers: n.covers,
          status: this.statusOf(userId, n.id),
        };
        if (n.videoList) out.videoList = n.videoList;
        else out.children = n.children.map((c) => this.base(c));
        return out;
      }
    }
  }

  /** Records a finished lesson, song or quiz; finishing again changes nothing. */
  finish(courseId: string, userId: number): SectionOut {
    const n = this.byId.get(courseId);
    if (!n) throw notFound('没有找到这节课');
    if (!FINISHABLE.has(n.kind))
      throw new AppError(400, Codes.notFinishable, '这一项不能标记为完成');
    this.st.finish.run(userId, courseId, this.now());
    return { ...this.base(n), status: 2 };
  }
}
