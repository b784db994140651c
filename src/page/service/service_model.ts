/** The placeholder setting may be an asset path; the download needs a full address. */
export function absoluteUrl(url: string, base: string): string {
  if (url === '' || base === '') return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}
