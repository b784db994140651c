/**
 * Typed reading of server JSON. Absent or null reads as undefined ("none"); a value of another
 * JSON type fails the whole record, so a malformed reply never reaches a screen half-read.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class RecordFormatError extends Error {
  constructor(key: string, expected: string, got: unknown) {
    super(`"${key}": expected ${expected}, got ${kindOf(got)}`);
    this.name = 'RecordFormatError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new RecordFormatError(what, 'object', v);
  return v;
}

export function text(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'text', v);
  return v;
}

export function int(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'number', v);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export function bool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'true or false', v);
  return v;
}

export function textList(o: JsonObject, key: string): string[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'list', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw new RecordFormatError(`${key}[${i}]`, 'text', item);
    return item;
  });
}

export function record<T>(o: JsonObject, key: string, read: (j: JsonObject) => T): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return read(asObject(v, key));
}

export function recordList<T>(
  o: JsonObject,
  key: string,
  read: (j: JsonObject) => T,
): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'list', v);
  return v.map((item, i) => read(asObject(item, `${key}[${i}]`)));
}

/** Writes a value for toJson: none becomes null. */
export function out<T>(v: T | undefined, write?: (x: T) => JsonObject): Json {
  if (v === undefined) return null;
  return write ? write(v) : (v as unknown as Json);
}
