import type { Page } from '@playwright/test';

/** Marks the lines the page's own listener writes, beside Chromium's "Refused to …" ones. */
const MARK = 'CSP violation:';

/**
 * Collects every Content-Security-Policy violation of the page and its frames from their first
 * byte on: the `securitypolicyviolation` events (a listener put in before any script runs) and
 * the browser's own console errors. Returns the list as it grows.
 */
export async function watchCsp(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith(MARK) || /Content Security Policy/i.test(text)) seen.push(text);
  });
  await page.addInitScript((mark) => {
    addEventListener(
      'securitypolicyviolation',
      (e) =>
        console.error(
          `${mark} ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} in ${e.documentURI}`,
        ),
      true,
    );
  }, MARK);
  return seen;
}
