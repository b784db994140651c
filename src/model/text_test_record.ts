import { int, record, recordList, text, textList, type JsonObject } from './json_reader';
import { fileModelFromJson, type FileModel } from './file_model';
import { sectionKindOf, type SectionKind } from './section';
import type { ContentRecord, QuestionRecord } from '../../contract/records';

export type AudioFile = FileModel;
export const audioFileFromJson = fileModelFromJson;

/** A character-quiz question, or an example entry of a pinyin table card. */
export interface PyszList {
  id?: string;
  pinyin?: string;
  word?: string;
  audioId?: string;
  options?: string[];
  audio?: AudioFile;
}

/** A character-reading quiz, also the content of a pinyin table card. */
export interface TextTest {
  id?: string;
  kind?: SectionKind;
  name?: string;
  desc?: string;
  free?: number;
  template?: string[];
  pyszList?: PyszList[];
  pybList?: PyszList[];
}

export function pyszListFromJson(j: JsonObject): PyszList {
  return {
    id: text(j, 'id'),
    pinyin: text(j, 'pinyin'),
    word: text(j, 'word'),
    audioId: text(j, 'audioId'),
    options: textList(j, 'options'),
    audio: record(j, 'audio', audioFileFromJson),
  } satisfies QuestionRecord;
}

export function textTestFromJson(j: JsonObject): TextTest {
  return {
    id: text(j, 'id'),
    kind: sectionKindOf(j.kind),
    name: text(j, 'name'),
    desc: text(j, 'desc'),
    free: int(j, 'free'),
    template: textList(j, 'template'),
    pyszList: recordList(j, 'pyszList', pyszListFromJson),
    pybList: recordList(j, 'pybList', pyszListFromJson),
  } satisfies ContentRecord;
}
