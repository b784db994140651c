import { AppError, Codes, fail } from '../errors';

/** Disk or quota full, on the upload folder, under the database, or in the object store. */
const FULL_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'SQLITE_FULL',
  '53100',
  // What MinIO and Ceph answer for a full disk or a used-up quota.
  'XMinioStorageFull',
  'QuotaExceeded',
]);

export function isStorageFull(e: unknown): boolean {
  if (e instanceof AppError) return e.code === Codes.storageFull;
  const err = e as { code?: unknown; name?: unknown; Code?: unknown } | null;
  return [err?.code, err?.Code, err?.name].some((c) => typeof c === 'string' && FULL_CODES.has(c));
}

const STORAGE_FULL = '服务器存储空间已满，图片没有保存，请稍后再试';

export function storageFull(): never {
  fail(Codes.storageFull, STORAGE_FULL);
}

/**
 * A failed call to the object store as the client sees it: full, or unavailable (refused, timed
 * out, unreachable). The store's own error is never passed on, as its fields may echo the request
 * it refused (signature, key id).
 */
export function storeFault(e: unknown): AppError {
  if (e instanceof AppError) return e;
  const fault = isStorageFull(e)
    ? new AppError(Codes.storageFull, STORAGE_FULL)
    : new AppError(Codes.unavailable, '存储服务暂时不可用，请稍后再试');
  // For the log line: what failed, never the request.
  fault.cause = describeStoreFailure(e);
  return fault;
}

/** A log line's worth of a store failure: its name and status, nothing of the request. */
export function describeStoreFailure(e: unknown): string {
  const err = e as { name?: unknown; $metadata?: { httpStatusCode?: unknown } } | null;
  const name = typeof err?.name === 'string' ? err.name : 'Error';
  const status = err?.$metadata?.httpStatusCode;
  return typeof status === 'number' ? `${name} (HTTP ${status})` : name;
}
