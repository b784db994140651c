// Opens an address outside the app (the release download) in the browser.
// Only http and https are accepted, so a text from the server cannot run script
// ("javascript:") or open local schemes. The new page gets no handle back to the app
// (noopener) and no referrer. With noopener, window.open returns null even when it worked,
// so true means "handed to the browser", not "a tab surely opened".

export function openExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
