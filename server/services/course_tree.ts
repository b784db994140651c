import type { ServerConfig } from '../config';
import type { ContentRepository } from '../repositories/content';
import type { SectionKind } from '../../contract/section_kinds';
import type { PlanVideo } from '../content/plan_types';
import type {
  FileRecord,
  QuestionRecord,
  SectionRecord,
  VideoRecord,
} from '../../contract/records';

export interface CourseNode {
  id: string;
  kind: SectionKind;
  name: string;
  free: number | null;
  desc: string | null;
  covers: FileRecord[];
  videoList: VideoRecord[] | null;
  children: CourseNode[];
  questions: QuestionRecord[];
  /** The node as a list entry without status, made once; replies add the status to a copy. */
  record: SectionRecord;
}

export interface CourseTree {
  tabs: CourseNode[];
  byId: Map<string, CourseNode>;
  qrcodeUrl: string;
}

/** Reads the stored course tables into memory once; they only change with the content files. */
export async function loadCourseTree(
  content: ContentRepository,
  config: ServerConfig,
): Promise<CourseTree> {
  const media = new Map<string, FileRecord>();
  for (const m of await content.media()) {
    media.set(m.id, {
      id: m.id,
      name: m.path.slice(m.path.lastIndexOf('/') + 1),
      size: m.size,
      url: `${config.mediaPublicBaseUrl}/media/${m.path}`,
      contentType: m.content_type,
    });
  }
  const byId = new Map<string, CourseNode>();
  const tabs: CourseNode[] = [];
  const rows = await content.sections();
  for (const r of rows) {
    const videos = r.videos ? (JSON.parse(r.videos) as PlanVideo[]) : null;
    const covers = (JSON.parse(r.covers) as string[])
      .map((c) => media.get(c))
      .filter((c): c is FileRecord => !!c);
    const record: SectionRecord = { id: r.id, kind: r.kind, name: r.name, covers };
    if (r.free !== null) record.free = r.free;
    byId.set(r.id, {
      id: r.id,
      kind: r.kind,
      name: r.name,
      free: r.free,
      desc: r.descr,
      covers,
      record,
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
    const node = byId.get(r.id)!;
    if (r.parent_id === null) tabs.push(node);
    else byId.get(r.parent_id)?.children.push(node);
  }
  for (const q of await content.questions()) {
    const out: QuestionRecord = { id: q.id, word: q.word, pinyin: q.pinyin };
    if (q.smu !== null) out.smu = q.smu;
    if (q.jmu !== null) out.jmu = q.jmu;
    if (q.ymu !== null) out.ymu = q.ymu;
    if (q.options !== null) out.options = JSON.parse(q.options) as string[];
    out.audioId = q.audio_id;
    const audio = media.get(q.audio_id);
    if (audio) out.audio = audio;
    byId.get(q.section_id)?.questions.push(out);
  }
  const qr = media.get('service-qrcode');
  const qrcodeUrl = qr?.url ?? `${config.mediaPublicBaseUrl}/media/${config.serviceQrcodePath}`;
  return { tabs, byId, qrcodeUrl };
}
