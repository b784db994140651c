import { int, record, recordList, text, textList, type JsonObject } from './json_reader';
import { audioFileFromJson, type AudioFile } from './text_test_record';
import { sectionKindOf, type SectionKind } from './section';
import type { ContentRecord, QuestionRecord } from '../../contract/records';

/** One question of a pinyin-spelling quiz. */
export interface PypxList {
  id?: string;
  word?: string;
  pinyin?: string;
  smu?: string;
  jmu?: string;
  ymu?: string;
  options?: string[];
  audioId?: string;
  audio?: AudioFile;
}

/** A pinyin-spelling quiz. */
export interface PinyinTest {
  id?: string;
  kind?: SectionKind;
  name?: string;
  desc?: string;
  free?: number;
  template?: string[];
  pypxList?: PypxList[];
}

export function pypxListFromJson(j: JsonObject): PypxList {
  return {
    id: text(j, 'id'),
    word: text(j, 'word'),
    pinyin: text(j, 'pinyin'),
    smu: text(j, 'smu'),
    jmu: text(j, 'jmu'),
    ymu: text(j, 'ymu'),
    options: textList(j, 'options'),
    audioId: text(j, 'audioId'),
    audio: record(j, 'audio', audioFileFromJson),
  } satisfies QuestionRecord;
}

export function pinyinTestFromJson(j: JsonObject): PinyinTest {
  return {
    id: text(j, 'id'),
    kind: sectionKindOf(j.kind),
    name: text(j, 'name'),
    desc: text(j, 'desc'),
    free: int(j, 'free'),
    template: textList(j, 'template'),
    pypxList: recordList(j, 'pypxList', pypxListFromJson),
  } satisfies ContentRecord;
}
