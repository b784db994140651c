import { text, type JsonObject } from './json_reader';
import type { QrcodeRecord } from '../../contract/records';

/** The customer-service QR code; absent values read as empty texts. */
export interface RqCode {
  id: string;
  url: string;
}

export function rqCodeFromJson(j: JsonObject): RqCode {
  return { id: text(j, 'id') ?? '', url: text(j, 'url') ?? '' } satisfies QrcodeRecord;
}
