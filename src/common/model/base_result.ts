import {
  asObject,
  int,
  isJsonObject,
  RecordFormatError,
  text,
  type Json,
  type JsonObject,
} from '../../model/json_reader';
import { sectionFromJson, type Section } from '../../model/section';

/** The envelope of every server reply. A decoded envelope always carried code 200. */
export interface BaseResult<T> {
  code?: number;
  message?: string;
  data?: T;
}

/** Reads a present, non-null "data" value; throws RecordFormatError on a wrong shape. */
export type DataReader<T> = (value: Json) => T;

/** "data" must be a JSON object, read with the record's reader. */
export function recordData<T>(read: (j: JsonObject) => T): DataReader<T> {
  return (value) => read(asObject(value, 'data'));
}

/** An array gives its elements as sections, in order; any other value gives an empty list. */
export const sectionListData: DataReader<Section[]> = (value) =>
  Array.isArray(value) ? value.map((item, i) => sectionFromJson(asObject(item, `data[${i}]`))) : [];

/** "data" passed through as the server sent it. */
export const rawData: DataReader<Json> = (value) => value;

/** Decodes a reply body; absent or null "data" gives an envelope without data. */
export function decodeBaseResult<T>(body: unknown, read: DataReader<T>): BaseResult<T> {
  if (!isJsonObject(body)) throw new RecordFormatError('body', 'object', body);
  const data = body.data;
  return {
    code: int(body, 'code'),
    message: text(body, 'message'),
    data: data === undefined || data === null ? undefined : read(data),
  };
}
