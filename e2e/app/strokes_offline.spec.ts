import { expect, test } from '@playwright/test';
import { agree, keptAhead, skipToHome, workerInControl } from '../support/screens';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });

// The content's characters draw offline after one visit: the keep-ahead round after home kept
// their strokes. Another character's file from the server is kept once seen.
test('stroke files answer offline after a first visit', async ({ page, context }) => {
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await workerInControl(page);
  await keptAhead(page);
  const online = await page.evaluate(async () => {
    const r = await fetch('/media/strokes/946b.json');
    return { ok: r.ok, cache: r.headers.get('cache-control') };
  });
  expect(online).toEqual({ ok: true, cache: 'public, max-age=31536000, immutable' });

  await context.setOffline(true);
  const offline = await page.evaluate(async () => {
    const read = async (url: string) => {
      try {
        const r = await fetch(url);
        const body = r.ok ? ((await r.json()) as { strokes: string[] }) : null;
        return body ? body.strokes.length : -r.status;
      } catch {
        return 'failed';
      }
    };
    // 天 (4 strokes) and 苹 (8) are content characters; 鑫 (24) came from the server above;
    // 爨 was never seen.
    return Promise.all(
      [
        'strokes/5929.json',
        'strokes/82f9.json',
        '/media/strokes/946b.json',
        '/media/strokes/7228.json',
      ].map(read),
    );
  });
  await context.setOffline(false);
  expect(offline).toEqual([4, 8, 24, 'failed']);
});
