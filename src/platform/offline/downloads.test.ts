import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { resolveObjectURL } from 'node:buffer';
import { MemoryFileStore } from '../../test_support/memory_file_store';

let store: MemoryFileStore;
let server: Server;
let base = '';
const persist = vi.fn(() => Promise.resolve(true));

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    res.setHeader('Content-Type', 'video/mp4');
    if (path.startsWith('/missing/')) {
      res.statusCode = 404;
      res.end('no');
    } else if (path === '/gzip.bin') {
      // The header counts compressed bytes, fetch hands over decoded ones.
      const body = gzipSync('hello');
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Content-Length', String(body.length));
      res.end(body);
    } else {
      res.setHeader('Content-Length', '6');
      res.end('abcdef');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  persist.mockClear();
  store = new MemoryFileStore();
  vi.stubGlobal('navigator', { storage: { persist } });
});

async function load() {
  vi.resetModules();
  const d = await import('./downloads');
  d.useFileStore(store);
  return d;
}

describe('paths', () => {
  it.each([
    ['cache://gulu-temporary/a1.mp4', 'a1.mp4'],
    ['cache://gulu-temporary/视频 1.mp4', '视频 1.mp4'],
    ['cache://gulu-temporary/a.mp4?v=2', 'a.mp4?v=2'],
    ['cache://gulu-temporary/', null],
    ['cache://gulu-temporary', null],
    ['cache://gulu-temporary/a/b.mp4', null],
    ['cache://gulu-temporary/../a.mp4', null],
    ['cache://other/a.mp4', null],
    ['/tmp/a.mp4', null],
  ])('%s is the file %s', async (path, name) => {
    const d = await load();
    expect(d.fileNameOf(path)).toBe(name);
  });

  it('names the directory without a trailing separator', async () => {
    expect(await (await load()).temporaryDirectory()).toBe('cache://gulu-temporary');
  });

  it.each([
    [{ 'Content-Length': '100' }, 100],
    [{ 'Content-Length': ' 7 ' }, 7],
    [{}, null],
    [{ 'Content-Length': 'abc' }, null],
    [{ 'Content-Length': '-1' }, null],
    [{ 'Content-Length': '100', 'Content-Encoding': 'gzip' }, null],
    [{ 'Content-Length': '100', 'Content-Encoding': 'identity' }, 100],
  ])('announced total of %o is %s', async (headers, total) => {
    expect((await load()).announcedTotal(new Headers(headers))).toBe(total);
  });
});

describe('refreshFile', () => {
  // A media server as ours: an ETag made from the bytes, a 304 when it still matches.
  let media: Server;
  let at = '';
  let body = 'old-video';
  let etags = true;
  let down = false;
  const seen: string[] = [];
  beforeAll(async () => {
    media = createServer((req, res) => {
      if (down) {
        req.socket.destroy();
        return;
      }
      const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
      const asked = req.headers['if-none-match'];
      seen.push(asked ? `asked ${asked === etag ? 'same' : 'other'}` : 'plain');
      if (etags) res.setHeader('ETag', etag);
      if (etags && asked === etag) {
        res.statusCode = 304;
        res.end();
        return;
      }
      res.setHeader('Content-Type', 'video/mp4');
      res.setHeader('Content-Length', String(Buffer.byteLength(body)));
      res.end(body);
    });
    await new Promise<void>((r) => media.listen(0, '127.0.0.1', r));
    at = `http://127.0.0.1:${(media.address() as AddressInfo).port}/course/a1.mp4`;
  });
  afterAll(() => new Promise<void>((r) => media.close(() => r())));
  beforeEach(() => {
    seen.length = 0;
    body = 'old-video';
    etags = true;
    down = false;
  });
  const path = 'cache://gulu-temporary/a1.mp4';

  it('keeps a copy the server confirms, and fetches a replaced file of the same size again', async () => {
    const d = await load();
    expect(await d.refreshFile(at, path, () => undefined)).toBe('fetched');
    expect(await d.refreshFile(at, path, () => undefined)).toBe('kept');
    body = 'new-video';
    expect(body.length).toBe('old-video'.length);
    expect(await d.refreshFile(at, path, () => undefined)).toBe('fetched');
    expect(await store.text('a1.mp4')).toBe('new-video');
    expect(seen).toEqual(['plain', 'asked same', 'asked other']);
    expect([...store.files.keys()]).toEqual(['a1.mp4']);
  });

  it('keeps the copy when the network or the server fails, and rejects with none', async () => {
    const d = await load();
    down = true;
    await expect(d.refreshFile(at, path, () => undefined)).rejects.toMatchObject({
      name: 'DownloadFailed',
      reason: 'network',
    });
    down = false;
    await d.refreshFile(at, path, () => undefined);
    down = true;
    expect(await d.refreshFile(at, path, () => undefined)).toBe('kept');
    expect(await store.text('a1.mp4')).toBe('old-video');
  });

  it.each([
    { what: 'its record is the same', fallback: 'v1:9', then: 'v1:9', asks: 1, did: 'kept' },
    { what: 'its record changed', fallback: 'v1:9', then: 'v2:9', asks: 2, did: 'fetched' },
  ])(
    'without a validator from the server, a copy is known by its record: kept while $what',
    async ({ fallback, then, asks, did }) => {
      const d = await load();
      etags = false;
      expect(await d.refreshFile(at, path, () => undefined, { fallback })).toBe('fetched');
      expect(await d.refreshFile(at, path, () => undefined, { fallback: then })).toBe(did);
      expect(seen).toHaveLength(asks);
    },
  );

  it('a copy tagged as an earlier build did is fetched once more, then known by its validator', async () => {
    const d = await load();
    await d.downloadFile(at, path, () => undefined, { tag: 'v1:9' });
    seen.length = 0;
    expect(await d.refreshFile(at, path, () => undefined, { fallback: 'v1:9' })).toBe('fetched');
    expect(await d.refreshFile(at, path, () => undefined, { fallback: 'v1:9' })).toBe('kept');
    expect(seen).toEqual(['plain', 'asked same']);
  });
});

describe('downloadFile', () => {
  it('stores the body, reports progress and asks for persistence only once', async () => {
    const d = await load();
    const reports: [number, number | null][] = [];
    await d.downloadFile(base + '/a.mp4', 'cache://gulu-temporary/a.mp4', (r, t) =>
      reports.push([r, t]),
    );
    await d.downloadFile(base + '/b.mp4', 'cache://gulu-temporary/b.mp4', () => undefined);
    expect(reports.at(-1)).toEqual([6, 6]);
    expect(await d.hasFile('cache://gulu-temporary/a.mp4')).toBe(true);
    expect(store.files.get('a.mp4')?.type).toBe('video/mp4');
    expect(await store.text('a.mp4')).toBe('abcdef');
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('counts decoded bytes against no total when the body is compressed', async () => {
    const d = await load();
    const reports: [number, number | null][] = [];
    await d.downloadFile(base + '/gzip.bin', 'cache://gulu-temporary/g.bin', (r, t) =>
      reports.push([r, t]),
    );
    expect(reports.at(-1)).toEqual([5, null]);
  });

  it('asks the network every time: the HTTP cache keeps media a week and may hold an old file', async () => {
    const d = await load();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await d.downloadFile(base + '/a.mp4', 'cache://gulu-temporary/a.mp4', () => undefined);
      expect(fetchSpy.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-cache']);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('refuses a path outside the temporary directory before any request', async () => {
    const d = await load();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(d.downloadFile(base + '/a.mp4', '/tmp/a.mp4', () => undefined)).rejects.toThrow(
      TypeError,
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('rejects a full storage as the expected failure it is, its quota error the cause, and stores nothing', async () => {
    const d = await load();
    store.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(
      d.downloadFile(base + '/a.mp4', 'cache://gulu-temporary/a.mp4', () => undefined),
    ).rejects.toMatchObject({
      name: 'DownloadFailed',
      reason: 'storage',
      expected: true,
      cause: { name: 'QuotaExceededError' },
    });
    expect(await d.hasFile('cache://gulu-temporary/a.mp4')).toBe(false);
  });

  it.each([
    { name: 'a refusal of the server', path: '/missing', failure: { reason: 'http', status: 404 } },
    { name: 'no answer', path: null, failure: { reason: 'network' } },
  ])('rejects $name as an expected failure, and stores nothing', async ({ path, failure }) => {
    const d = await load();
    // A port nothing listens on: the server's, once closed.
    const nowhere = createServer();
    await new Promise<void>((r) => nowhere.listen(0, '127.0.0.1', r));
    const closedPort = (nowhere.address() as AddressInfo).port;
    await new Promise<void>((r) => nowhere.close(() => r()));
    const url = path === null ? `http://127.0.0.1:${closedPort}/a.mp4` : base + path + '/a.mp4';
    await expect(
      d.downloadFile(url, 'cache://gulu-temporary/a.mp4', () => undefined),
    ).rejects.toMatchObject({ name: 'DownloadFailed', expected: true, ...failure });
    expect(await d.hasFile('cache://gulu-temporary/a.mp4')).toBe(false);
  });

  it('keeps the version tag with the copy, and a lookup under another tag finds none', async () => {
    const d = await load();
    const path = 'cache://gulu-temporary/a.mp4';
    await d.downloadFile(base + '/a.mp4', path, () => undefined, { tag: 'id1:6' });
    expect(
      await Promise.all([d.hasFile(path, 'id1:6'), d.hasFile(path, 'id2:6'), d.hasFile(path)]),
    ).toEqual([true, false, true]);
  });

  it('rejects without IndexedDB, and lookups say "no file"', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const d = await load();
    d.useFileStore(null);
    await expect(
      d.downloadFile(base + '/a.mp4', 'cache://gulu-temporary/a.mp4', () => undefined),
    ).rejects.toMatchObject({
      reason: 'storage',
      expected: true,
      cause: { message: expect.stringMatching(/IndexedDB/) as unknown },
    });
    expect(await d.hasFile('cache://gulu-temporary/a.mp4')).toBe(false);
    expect(await d.fileBlobUrl('cache://gulu-temporary/a.mp4')).toBeNull();
  });
});

describe('fileBlobUrl', () => {
  it.each([
    ['a.mp4', '', 'video/mp4'],
    ['a.mp4', 'application/octet-stream', 'video/mp4'],
    ['a.MP4', 'binary/octet-stream', 'video/mp4'],
    ['a.webm', '', 'video/webm'],
    ['a.mp3', '', 'audio/mpeg'],
    ['a.mp4', 'video/mp4; codecs="avc1.42E01E"', 'video/mp4; codecs="avc1.42E01E"'],
    ['a.mp4', 'video/quicktime', 'video/quicktime'],
    ['a.bin', '', ''],
    ['a.bin', 'application/octet-stream', 'application/octet-stream'],
  ])('%s stored as "%s" plays as "%s"', async (name, stored, played) => {
    const d = await load();
    expect(d.blobTypeFor(name, stored)).toBe(played);
  });

  it.each([
    [null, 'video/mp4'],
    ['application/octet-stream', 'video/mp4'],
    ['video/mp4', 'video/mp4'],
  ])('a video stored with type %s gets a blob of type %s and its bytes', async (stored, played) => {
    const d = await load();
    const bytes = new TextEncoder().encode('abcdef');
    store.files.set('a.mp4', { bytes, type: stored ?? '', tag: null });
    const url = await d.fileBlobUrl('cache://gulu-temporary/a.mp4');
    const blob = resolveObjectURL(url!);
    expect(blob?.type).toBe(played);
    expect(await blob?.text()).toBe('abcdef');
    URL.revokeObjectURL(url!);
  });
});
