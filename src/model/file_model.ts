import { int, text, out, type JsonObject } from './json_reader';
import type { FileRecord } from '../../contract/records';

/** A file kept by the server: an avatar, a cover, a video file, a recording, an upload. */
export interface FileModel {
  id?: string;
  name?: string;
  size?: number;
  url?: string;
  contentType?: string;
}

export function fileModelFromJson(j: JsonObject): FileModel {
  return {
    id: text(j, 'id'),
    name: text(j, 'name'),
    size: int(j, 'size'),
    url: text(j, 'url'),
    contentType: text(j, 'contentType'),
  } satisfies FileRecord;
}

export function fileModelToJson(f: FileModel): JsonObject {
  return {
    id: out(f.id),
    name: out(f.name),
    size: out(f.size),
    url: out(f.url),
    contentType: out(f.contentType),
  };
}
