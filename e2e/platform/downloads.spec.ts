import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

type DownloadsModule = typeof import('../../src/platform/offline/downloads');

const MODULE = '/src/platform/offline/downloads.ts';
const HALF = 4096;
const BIG = 2.5 * 1024 * 1024;

// Deterministic bytes so the page can check what it reads back.
function piece(offset: number): Buffer {
  const b = Buffer.alloc(HALF);
  for (let i = 0; i < HALF; i++) b[i] = (offset + i * 7) & 0xff;
  return b;
}

let server: Server;
let origin = '';
const hits = new Map<string, number>();
const closedUnfinished = new Set<string>();

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-store');
    const [first, second] = [piece(0), piece(HALF)];
    if (path.startsWith('/sized/') || path.startsWith('/cut/')) {
      res.setHeader('Content-Length', String(2 * HALF));
      res.flushHeaders();
      res.write(first);
      setTimeout(() => {
        if (path.startsWith('/cut/')) res.socket?.destroy();
        else res.end(second);
      }, 100);
    } else if (path.startsWith('/unsized/')) {
      res.flushHeaders(); // chunked: no Content-Length
      res.write(first);
      setTimeout(() => res.end(second), 100);
    } else if (path.startsWith('/big/') || path.startsWith('/slowbig/')) {
      // Past one stored piece: 2.5 pieces of a pattern that shows any piece out of order.
      const body = Buffer.alloc(BIG);
      for (let i = 0; i < BIG; i++) body[i] = (i * 31 + (i >> 12)) & 0xff;
      res.setHeader('Content-Length', String(BIG));
      if (path.startsWith('/big/')) {
        res.end(body);
      } else {
        // Past the first piece, then a pause: a second download can start and end meanwhile.
        res.write(body.subarray(0, 1.5 * 1024 * 1024));
        setTimeout(() => res.end(body.subarray(1.5 * 1024 * 1024)), 1_500);
      }
    } else if (path.startsWith('/held/')) {
      // A first piece, then nothing until the client gives up.
      res.setHeader('Content-Length', String(2 * HALF));
      res.write(first);
      res.on('close', () => closedUnfinished.add(path));
    } else if (path.startsWith('/missing/')) {
      res.statusCode = 404;
      res.end('no');
    } else {
      res.statusCode = 400;
      res.end();
    }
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

test('two equal pieces report half then whole, and the file reads back', async ({ page }) => {
  const out = await page.evaluate(
    async ([url, mod]) => {
      const d = (await import(mod)) as DownloadsModule;
      const dir = await d.temporaryDirectory();
      const path = dir + '/video.bin';
      const before = await d.hasFile(path);
      const reports: [number, number | null][] = [];
      await d.downloadFile(url, path, (r, t) => reports.push([r, t]));
      const blobUrl = await d.fileBlobUrl(path);
      const bytes = new Uint8Array(await (await fetch(blobUrl!)).arrayBuffer());
      return {
        dir,
        before,
        after: await d.hasFile(path),
        fractions: reports.map(([r, t]) => (t === null ? null : r / t)),
        blobScheme: blobUrl!.slice(0, 5),
        bytes: Array.from(bytes),
      };
    },
    [`${origin}/sized/video.bin`, MODULE] as const,
  );
  expect(out.dir).toBe('cache://gulu-temporary');
  expect(out.before).toBe(false);
  expect(out.fractions).toEqual([0.5, 1]);
  expect(out.after).toBe(true);
  expect(out.blobScheme).toBe('blob:');
  expect(out.bytes).toEqual(Array.from(Buffer.concat([piece(0), piece(HALF)])));
  expect(hits.get('/sized/video.bin')).toBe(1);
});

test('a download ended early leaves no file: cut off, a network failure; aborted, cancelled and its request ended', async ({
  page,
}) => {
  const out = await page.evaluate(
    async ([cut, held, mod]) => {
      const d = (await import(mod)) as DownloadsModule;
      const dir = await d.temporaryDirectory();
      const ending = async (url: string, name: string, signal?: AbortController) => {
        const path = `${dir}/${name}`;
        const reports: number[] = [];
        let error = '';
        try {
          await d.downloadFile(
            url,
            path,
            (r) => {
              reports.push(r);
              signal?.abort();
            },
            { signal: signal?.signal },
          );
        } catch (e) {
          error = e instanceof d.DownloadFailed ? `${e.name} ${e.reason}` : (e as Error).name;
        }
        return { error, reports, has: await d.hasFile(path), blob: await d.fileBlobUrl(path) };
      };
      return [await ending(cut, 'cut.bin'), await ending(held, 'held.bin', new AbortController())];
    },
    [`${origin}/cut/cut.bin`, `${origin}/held/held.bin`, MODULE] as const,
  );
  expect(out.map((o) => o.error)).toEqual(['DownloadFailed network', 'Cancelled']);
  for (const o of out) {
    expect(o.reports.every((r) => r < 2 * HALF)).toBe(true);
    expect(o.has).toBe(false);
    expect(o.blob).toBeNull();
  }
  await expect.poll(() => closedUnfinished.has('/held/held.bin')).toBe(true);
});

test('a cut-off retry does not replace an earlier complete file', async ({ page }) => {
  const out = await page.evaluate(
    async ([sized, cut, mod]) => {
      const d = (await import(mod)) as DownloadsModule;
      const path = (await d.temporaryDirectory()) + '/same.bin';
      await d.downloadFile(sized, path, () => undefined);
      const failed = await d
        .downloadFile(cut, path, () => undefined)
        .then(
          () => false,
          () => true,
        );
      const blobUrl = await d.fileBlobUrl(path);
      const size = blobUrl ? (await (await fetch(blobUrl)).arrayBuffer()).byteLength : -1;
      return { failed, size };
    },
    [`${origin}/sized/same.bin`, `${origin}/cut/same.bin`, MODULE] as const,
  );
  expect(out).toEqual({ failed: true, size: 2 * HALF });
});

test('a response without Content-Length reports a null total', async ({ page }) => {
  const out = await page.evaluate(
    async ([url, mod]) => {
      const d = (await import(mod)) as DownloadsModule;
      const path = (await d.temporaryDirectory()) + '/unsized.bin';
      const reports: [number, number | null][] = [];
      await d.downloadFile(url, path, (r, t) => reports.push([r, t]));
      return { reports, has: await d.hasFile(path) };
    },
    [`${origin}/unsized/unsized.bin`, MODULE] as const,
  );
  expect(out.reports.length).toBeGreaterThanOrEqual(1);
  expect(out.reports.every(([, t]) => t === null)).toBe(true);
  expect(out.reports.at(-1)).toEqual([2 * HALF, null]);
  expect(out.has).toBe(true);
});

test('an HTTP error rejects and stores nothing; deleteFile removes a file', async ({ page }) => {
  const out = await page.evaluate(
    async ([missing, sized, mod]) => {
      const d = (await import(mod)) as DownloadsModule;
      const dir = await d.temporaryDirectory();
      const error = await d
        .downloadFile(missing, dir + '/gone.bin', () => undefined)
        .then(
          () => '',
          (e: unknown) => String(e),
        );
      await d.downloadFile(sized, dir + '/del.bin', () => undefined);
      const deleted = await d.deleteFile(dir + '/del.bin');
      return {
        error,
        gone: await d.hasFile(dir + '/gone.bin'),
        deleted,
        del: await d.hasFile(dir + '/del.bin'),
      };
    },
    [`${origin}/missing/gone.bin`, `${origin}/sized/del.bin`, MODULE] as const,
  );
  expect(out.error).toContain('404');
  expect(out).toMatchObject({ gone: false, deleted: true, del: false });
});

test('the stored file survives a reload', async ({ page }) => {
  await page.evaluate(
    async ([url, mod]) => {
      const d = (await import(mod)) as DownloadsModule;
      await d.downloadFile(url, (await d.temporaryDirectory()) + '/kept.bin', () => undefined);
    },
    [`${origin}/sized/kept.bin`, MODULE] as const,
  );
  await page.reload();
  const has = await page.evaluate(async (mod) => {
    const d = (await import(mod)) as DownloadsModule;
    return d.hasFile((await d.temporaryDirectory()) + '/kept.bin');
  }, MODULE);
  expect(has).toBe(true);
});

test('a file of several stored pieces reads back whole, and a new copy leaves only its own', async ({
  page,
}) => {
  const out = await page.evaluate(
    async ([big, sized, mod, size]) => {
      const d = (await import(mod)) as DownloadsModule;
      const path = (await d.temporaryDirectory()) + '/big.bin';
      const read = async () => {
        const url = await d.fileBlobUrl(path);
        const bytes = new Uint8Array(await (await fetch(url!)).arrayBuffer());
        URL.revokeObjectURL(url!);
        return bytes;
      };
      await d.downloadFile(big, path, () => undefined, { tag: 'v1' });
      const bytes = await read();
      let wrong = -1;
      for (let i = 0; i < size && wrong < 0; i++)
        if (bytes[i] !== ((i * 31 + (i >> 12)) & 0xff)) wrong = i;
      const pieces = () =>
        new Promise<number>((resolve, reject) => {
          const req = indexedDB.open('gulu-files');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const count = req.result.transaction('pieces').objectStore('pieces').count();
            count.onsuccess = () => {
              resolve(count.result);
              req.result.close();
            };
          };
        });
      const bigPieces = await pieces();
      await d.downloadFile(sized, path, () => undefined, { tag: 'v2' });
      return {
        size: bytes.length,
        wrong,
        bigPieces,
        newPieces: await pieces(),
        newSize: (await read()).length,
        tags: [await d.hasFile(path, 'v1'), await d.hasFile(path, 'v2')],
      };
    },
    [`${origin}/big/big.bin`, `${origin}/sized/big.bin`, MODULE, BIG] as const,
  );
  expect(out).toEqual({
    size: BIG,
    wrong: -1,
    bigPieces: 3,
    newPieces: 1,
    newSize: 2 * HALF,
    tags: [false, true],
  });
});

test('a second download of a name while the first runs leaves one whole copy', async ({ page }) => {
  const out = await page.evaluate(
    async ([slow, fast, mod, size]) => {
      const d = (await import(mod)) as DownloadsModule;
      const path = (await d.temporaryDirectory()) + '/twice.bin';
      let pastFirstPiece: () => void = () => undefined;
      const past = new Promise<void>((resolve) => (pastFirstPiece = resolve));
      const first = d.downloadFile(slow, path, (r) => r > 1.2 * 1024 * 1024 && pastFirstPiece());
      await past;
      await new Promise((resolve) => setTimeout(resolve, 200));
      await Promise.all([first, d.downloadFile(fast, path, () => undefined)]);
      const url = await d.fileBlobUrl(path);
      const bytes = new Uint8Array(await (await fetch(url!)).arrayBuffer());
      let wrong = -1;
      for (let i = 0; i < size && wrong < 0; i++)
        if (bytes[i] !== ((i * 31 + (i >> 12)) & 0xff)) wrong = i;
      return { size: bytes.length, wrong };
    },
    [`${origin}/slowbig/twice.bin`, `${origin}/big/twice.bin`, MODULE, BIG] as const,
  );
  expect(out).toEqual({ size: BIG, wrong: -1 });
});
