import { int, record, recordList, text, type JsonObject } from './json_reader';
import { fileModelFromJson, type FileModel } from './file_model';
import { SECTION_KINDS, type SectionKind } from '../../contract/section_kinds';
import type { SectionRecord, VideoRecord } from '../../contract/records';

export type { SectionKind };

export type Cover = FileModel;
export const coverFromJson = fileModelFromJson;

/** One video of a lesson. */
export interface Video {
  id?: string;
  title?: string;
  desc?: string;
  videoId?: string;
  video?: Cover;
}

/** A node of the course tree: catalogue item, grade, chapter, lesson, table card or content. */
export interface Section {
  /** Always a text: numbers give their decimal form, a missing id the text "null". */
  id: string;
  /**
   * What the node is, as the server knows it (tab, group, lesson, song, song_course, practice,
   * grade, quiz_text, quiz_pinyin, table, card); a kind this build does not know reads as absent.
   */
  kind?: SectionKind;
  name?: string;
  covers?: Cover[];
  children?: Section[];
  status?: number;
  free?: number;
  videoList?: Video[];
}

function idText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return JSON.stringify(v);
}

export function videoFromJson(j: JsonObject): Video {
  return {
    id: text(j, 'id'),
    title: text(j, 'title'),
    desc: text(j, 'desc'),
    videoId: text(j, 'videoId'),
    video: record(j, 'video', coverFromJson),
  } satisfies VideoRecord;
}

/** The kind the server sent, when this build knows it. */
export function sectionKindOf(v: unknown): SectionKind | undefined {
  return SECTION_KINDS.find((k) => k === v);
}

export function sectionFromJson(j: JsonObject): Section {
  return {
    id: idText(j.id),
    kind: sectionKindOf(j.kind),
    name: text(j, 'name'),
    covers: recordList(j, 'covers', coverFromJson),
    children: recordList(j, 'children', sectionFromJson),
    status: int(j, 'status'),
    free: int(j, 'free'),
    videoList: recordList(j, 'videoList', videoFromJson),
  } satisfies SectionRecord;
}
