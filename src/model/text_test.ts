import {
  int,
  record,
  recordList,
  text,
  textList,
  out,
  outList,
  type JsonObject,
} from './json_reader';
import { fileModelFromJson, fileModelToJson, type FileModel } from './file_model';

export type AudioFile = FileModel;
export const audioFileFromJson = fileModelFromJson;
export const audioFileToJson = fileModelToJson;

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
  };
}

export function pyszListToJson(p: PyszList): JsonObject {
  return {
    id: out(p.id),
    pinyin: out(p.pinyin),
    word: out(p.word),
    audioId: out(p.audioId),
    options: out(p.options),
    audio: out(p.audio, audioFileToJson),
  };
}

export function textTestFromJson(j: JsonObject): TextTest {
  return {
    id: text(j, 'id'),
    name: text(j, 'name'),
    desc: text(j, 'desc'),
    free: int(j, 'free'),
    template: textList(j, 'template'),
    pyszList: recordList(j, 'pyszList', pyszListFromJson),
    pybList: recordList(j, 'pybList', pyszListFromJson),
  };
}

export function textTestToJson(t: TextTest): JsonObject {
  return {
    id: out(t.id),
    name: out(t.name),
    desc: out(t.desc),
    free: out(t.free),
    template: out(t.template),
    pyszList: outList(t.pyszList, pyszListToJson),
    pybList: outList(t.pybList, pyszListToJson),
  };
}
