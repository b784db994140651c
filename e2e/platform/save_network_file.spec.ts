import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// saveNetworkFile as the video screen uses it: progress texts, reuse of a copy the server
// confirms (its ETag), a file replaced at the same size fetched again through the browser's
// HTTP cache, and nothing left behind by a cut-off download, which rejects as the expected
// failure it is.
type UtilModule = typeof import('../../src/common/utils/util');

const MODULE = '/src/common/utils/util.ts';
const HALF = 2048;

let server: Server;
let origin = '';
const hits = new Map<string, number>();
/** Bodies sent (a "not modified" sends none). */
const bodies = new Map<string, number>();
/** The second half's byte of each file: a file replaced at the same size changes it. */
const edition = new Map<string, number>();

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'If-None-Match');
    res.setHeader('Access-Control-Expose-Headers', 'ETag');
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    // As the content server sends media: kept a week by the HTTP cache, with a validator.
    res.setHeader('Cache-Control', 'public, max-age=604800');
    const etag = `"${path}-${edition.get(path) ?? 2}"`;
    res.setHeader('ETag', etag);
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    bodies.set(path, (bodies.get(path) ?? 0) + 1);
    res.setHeader('Content-Type', 'video/mp4');
    const cut = path.startsWith('/cut/');
    const sized = !path.startsWith('/unsized/');
    if (sized) res.setHeader('Content-Length', String(2 * HALF));
    res.flushHeaders();
    res.write(Buffer.alloc(HALF, 1));
    const second = Buffer.alloc(HALF, edition.get(path) ?? 2);
    setTimeout(() => (cut ? res.socket?.destroy() : res.end(second)), 100);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
});

async function save(page: import('@playwright/test').Page, url: string) {
  return page.evaluate(
    async ([u, mod]) => {
      const m = (await import(mod)) as UtilModule;
      const reports: string[] = [];
      let path = '';
      let failed = '';
      await m
        .saveNetworkFile(u, (progress, localPath) => {
          reports.push(progress);
          path = localPath;
        })
        .catch((e: { name?: string; reason?: string; expected?: boolean }) => {
          failed = `${e.name} ${e.reason} expected=${e.expected}`;
        });
      return { reports, path, failed };
    },
    [url, MODULE] as const,
  );
}

test('reports "0.5" then "1.0", then "1" once, the server asked only whether it changed', async ({
  page,
}) => {
  const url = `${origin}/sized/lesson_a.mp4`;
  const first = await save(page, url);
  expect(first.reports).toEqual(['0.5', '1.0']);
  expect(first.path).toBe('cache://gulu-temporary/lesson_a.mp4');
  const second = await save(page, url);
  expect(second.reports).toEqual(['1']);
  expect(bodies.get('/sized/lesson_a.mp4')).toBe(1);
});

test('a file replaced on the server at the same size is fetched again and replaces the copy', async ({
  page,
}) => {
  const url = `${origin}/sized/lesson_d.mp4`;
  expect((await save(page, url)).reports).toEqual(['0.5', '1.0']);
  edition.set('/sized/lesson_d.mp4', 7);
  expect((await save(page, url)).reports).toEqual(['0.5', '1.0']);
  expect(bodies.get('/sized/lesson_d.mp4')).toBe(2);
  const last = await page.evaluate(async (mod) => {
    const m = (await import(mod)) as UtilModule;
    const blob = await fetch((await m.localFileUrl('cache://gulu-temporary/lesson_d.mp4'))!);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return [bytes.length, bytes[bytes.length - 1]];
  }, MODULE);
  expect(last).toEqual([2 * HALF, 7]);
  expect((await save(page, url)).reports).toEqual(['1']);
});

test('a download without a size ends with one report of "1.0"', async ({ page }) => {
  const { reports } = await save(page, `${origin}/unsized/lesson_b.mp4`);
  expect(reports).toEqual(['1.0']);
});

test('a cut-off download reports no completion and leaves no file', async ({ page }) => {
  const url = `${origin}/cut/lesson_c.mp4`;
  const { reports, failed } = await save(page, url);
  expect(reports.filter((r) => Number(r) >= 1)).toEqual([]);
  expect(failed).toBe('DownloadFailed network expected=true');
  const again = await save(page, url);
  expect(again.reports).not.toContain('1');
  expect(again.failed).toBe(failed);
  expect(hits.get('/cut/lesson_c.mp4')).toBe(2);
});
