import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { progressText, localPathOf, saveNetworkFile, saveNetworkImage } from './util';
import { currentToast } from '../../platform/display/toast';
import { useFileStore } from '../../platform/offline/downloads';
import { MemoryFileStore } from '../../test_support/memory_file_store';

describe('progressText', () => {
  it.each<[number, string]>([
    [0.5, '0.5'],
    [1, '1.0'],
    [0.25, '0.25'],
    [1 / 3, '0.3333333333333333'],
    [0, '0.0'],
  ])('%s → %s', (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
    expect(Number(text)).toBe(fraction);
  });
});

describe('localPathOf', () => {
  it.each<[string, string | null]>([
    ['http://h/media/videos/a.mp4', 'cache://t/a.mp4'],
    ['http://h/media/videos/a.mp4?x=1', 'cache://t/a.mp4'],
    ['http://h/media/videos/', null],
    ['http://h/media/%C3%BC.mp4', 'cache://t/ü.mp4'],
  ])('%s', (url, path) => {
    expect(localPathOf(url, 'cache://t')).toBe(path);
  });
});

describe('saveNetworkFile', () => {
  // Node has no IndexedDB: a file store kept in memory stands in. The media server is as ours:
  // an ETag made from the bytes, "not modified" while it matches.
  let server: Server;
  let base = '';
  let body = 'old-video';
  let hits = 0;
  let etags = true;
  let store: MemoryFileStore;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.startsWith('/down/')) {
        res.statusCode = 500;
        res.end('down');
        return;
      }
      const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
      if (etags) res.setHeader('ETag', etag);
      if (etags && req.headers['if-none-match'] === etag) {
        res.statusCode = 304;
        res.end();
        return;
      }
      hits++;
      res.setHeader('Content-Length', String(Buffer.byteLength(body)));
      res.end(body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    store = new MemoryFileStore();
    useFileStore(store);
    hits = 0;
    body = 'old-video';
    etags = true;
  });
  afterEach(() => {
    useFileStore(null);
  });

  async function save(version: string | undefined): Promise<string[]> {
    const reports: string[] = [];
    await saveNetworkFile(`${base}/course/a1.mp4`, (p) => reports.push(p), { version });
    return reports;
  }

  it('reuses the copy the server confirms and fetches a file replaced at the same size, in its place', async () => {
    expect(await save('v7:9')).toEqual(['1.0']);
    expect(await save('v7:9')).toEqual(['1']);
    expect(hits).toBe(1);

    // Same record, same size: only the server's validator tells.
    body = 'new-video';
    expect(await save('v7:9')).toEqual(['1.0']);
    expect(hits).toBe(2);
    expect([...store.files.keys()]).toEqual(['a1.mp4']);
    expect(await store.text('a1.mp4')).toBe('new-video');
    expect(await save('v7:9')).toEqual(['1']);
    expect(hits).toBe(2);
  });

  it('from a server without validators, reuses a copy of the same record and fetches another', async () => {
    etags = false;
    expect(await save('v7:9')).toEqual(['1.0']);
    expect(await save('v7:9')).toEqual(['1']);
    body = 'new-video-file';
    expect(await save('v7:14')).toEqual(['1.0']);
    expect(await store.text('a1.mp4')).toBe('new-video-file');
    expect(hits).toBe(2);
  });

  it('rejects a failed download or picture as an expected failure, with no message and no file', async () => {
    const reports: string[] = [];
    currentToast.value = null;
    const failed = { name: 'DownloadFailed', reason: 'http', status: 500, expected: true };
    await expect(
      saveNetworkFile(`${base}/down/a2.mp4`, (p) => reports.push(p), { version: 'v1:4' }),
    ).rejects.toMatchObject(failed);
    await expect(saveNetworkImage(`${base}/down/qrcode.png`)).rejects.toMatchObject(failed);
    expect(reports).toEqual([]);
    expect([...store.files.keys()]).toEqual([]);
    expect(currentToast.value).toBeNull();
  });
});
