import type { Static } from 'typebox';
import type { CatalogueFile, GroupsFile } from './files';
import {
  fail,
  type CoverStyle,
  type PlanMedia,
  type PlanQuestion,
  type PlanSection,
  type PlanVideo,
} from './plan_types';

export const HUES = [18, 45, 140, 200, 265, 320];

export type CatalogueItem = Static<typeof CatalogueFile>['tabs'][number]['items'][number];
export type SharedGroup = Static<typeof GroupsFile>['groups'][number];

type NewSection = Omit<PlanSection, 'desc' | 'videos'> &
  Partial<Pick<PlanSection, 'desc' | 'videos'>>;

/** Collects the rows and media of a plan; every kind of content adds to one of these. */
export class PlanBuilder {
  readonly sections: PlanSection[] = [];
  readonly questions: PlanQuestion[] = [];
  readonly media: PlanMedia[] = [];
  private readonly ids = new Set<string>();

  constructor(
    readonly items: CatalogueItem[],
    private readonly groups: SharedGroup[],
  ) {}

  itemsOf(kind: CatalogueItem['kind']): CatalogueItem[] {
    return this.items.filter((i) => i.kind === kind);
  }

  sharedGroup(name: string): SharedGroup {
    return (
      this.groups.find((x) => x.name === name) ?? fail('pinyin_groups.json', `no group "${name}"`)
    );
  }

  section(s: NewSection): void {
    if (!/^[0-9A-Za-z_-]{1,40}$/.test(s.id)) fail('ids', `bad id "${s.id}"`);
    if (this.ids.has(s.id)) fail('ids', `id "${s.id}" is used twice`);
    if (s.name.trim() === '') fail(s.id, 'missing name');
    this.ids.add(s.id);
    this.sections.push({ desc: null, videos: null, ...s });
  }

  question(q: PlanQuestion): void {
    this.questions.push(q);
  }

  cover(
    sectionId: string,
    i: number,
    style: CoverStyle,
    title: string,
    hue: number,
    subtitle?: string,
  ): string {
    const id = `cover-${sectionId}-${i}`;
    this.media.push({
      id,
      path: `covers/${sectionId}_${i}.png`,
      contentType: 'image/png',
      spec: { type: 'cover', style, title, subtitle, hue },
    });
    return id;
  }

  /** A normal and a locked cover, as lessons, grades and chapters have. */
  lessonCovers(sectionId: string, title: string, hue: number, subtitle?: string): string[] {
    return [
      this.cover(sectionId, 0, 'lesson', title, hue, subtitle),
      this.cover(sectionId, 1, 'lessonLocked', title, hue, subtitle),
    ];
  }

  video(
    sectionId: string,
    title: string,
    desc: string,
    slides: { text: string; say: string }[],
  ): PlanVideo[] {
    const mediaId = `video-${sectionId}`;
    this.media.push({
      id: mediaId,
      path: `videos/${sectionId}.mp4`,
      contentType: 'video/mp4',
      spec: { type: 'video', title, slides },
    });
    return [{ id: `${sectionId}v`, title, desc, mediaId }];
  }

  audio(questionId: string, say: string): string {
    const id = `audio-${questionId}`;
    this.media.push({
      id,
      path: `audio/${questionId}.mp3`,
      contentType: 'audio/mpeg',
      spec: { type: 'audio', say },
    });
    return id;
  }
}

/** Question ids: the section id and a two-digit position. */
export function questionId(sectionId: string, index: number): string {
  return `${sectionId}${String(index + 1).padStart(2, '0')}`;
}
