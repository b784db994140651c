/** Largest avatar picture the server takes unless `UPLOAD_MAX_BYTES` says otherwise. */
export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/** The refusal text for a picture over `maxBytes`, in whole MB where it divides evenly. */
export function uploadTooLargeMessage(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  const size = Number.isInteger(mb)
    ? `${mb}MB`
    : mb >= 1
      ? `${mb.toFixed(1)}MB`
      : `${Math.max(1, Math.floor(maxBytes / 1024))}KB`;
  return `图片不能超过${size}`;
}
