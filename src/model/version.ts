import { text, type JsonObject } from './json_reader';

/** The latest app release; absent values read as empty texts. */
export interface Version {
  id: string;
  code: string;
  desc: string;
  os: string;
  url: string;
  releaseTime: string;
}

export function versionFromJson(j: JsonObject): Version {
  return {
    id: text(j, 'id') ?? '',
    code: text(j, 'code') ?? '',
    desc: text(j, 'desc') ?? '',
    os: text(j, 'os') ?? '',
    url: text(j, 'url') ?? '',
    releaseTime: text(j, 'releaseTime') ?? '',
  };
}

export function versionToJson(v: Version): JsonObject {
  return { id: v.id, code: v.code, desc: v.desc, os: v.os, url: v.url, releaseTime: v.releaseTime };
}
