import { text, type JsonObject } from './json_reader';
import type { VersionRecord } from '../../contract/records';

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
  } satisfies VersionRecord;
}
