import type { SectionKind } from '../../contract/section_kinds';

/** How make_media draws a picture, builds a video or speaks a recording. */
export type MediaSpec =
  | { type: 'cover'; style: CoverStyle; title: string; subtitle?: string; hue: number }
  | { type: 'video'; title: string; slides: { text: string; say: string }[] }
  | { type: 'audio'; say: string };

export type CoverStyle =
  'tab' | 'tabSelected' | 'item' | 'lesson' | 'lessonLocked' | 'card' | 'qrcode';

export interface PlanMedia {
  id: string;
  path: string;
  contentType: string;
  spec: MediaSpec;
}

export interface PlanVideo {
  id: string;
  title: string;
  desc: string;
  mediaId: string;
}

export interface PlanSection {
  id: string;
  parentId: string | null;
  kind: SectionKind;
  name: string;
  sort: number;
  free: number | null;
  desc: string | null;
  covers: string[];
  videos: PlanVideo[] | null;
}

export interface PlanQuestion {
  id: string;
  sectionId: string;
  sort: number;
  list: 'pysz' | 'pypx' | 'pyb';
  word: string;
  pinyin: string;
  smu: string | null;
  jmu: string | null;
  ymu: string | null;
  options: string[] | null;
  audioId: string;
}

export interface ContentPlan {
  hash: string;
  sections: PlanSection[];
  questions: PlanQuestion[];
  media: PlanMedia[];
}

/** A content file the server cannot use; the message names the file and the place. */
export class ContentError extends Error {}

export function fail(where: string, what: string): never {
  throw new ContentError(`${where}: ${what}`);
}
