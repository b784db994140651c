import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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

describe('saveNetworkFile with a version', () => {
  // Node has no IndexedDB: a file store kept in memory stands in.
  let server: Server;
  let base = '';
  let body = 'old-video';
  let hits = 0;
  let store: MemoryFileStore;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.startsWith('/down/')) {
        res.statusCode = 500;
        res.end('down');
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
  });
  afterEach(() => {
    useFileStore(null);
  });

  async function save(version: string | undefined): Promise<string[]> {
    const reports: string[] = [];
    await saveNetworkFile(`${base}/course/a1.mp4`, (p) => reports.push(p), { version });
    return reports;
  }

  it('reuses the copy of the same version and fetches a changed file again in its place', async () => {
    hits = 0;
    body = 'old-video';
    expect(await save('v7:9')).toEqual(['1.0']);
    expect(await save('v7:9')).toEqual(['1']);
    expect(hits).toBe(1);

    body = 'new-video-file';
    expect(await save('v7:14')).toEqual(['1.0']);
    expect(hits).toBe(2);
    expect([...store.files.keys()]).toEqual(['a1.mp4']);
    expect(await store.text('a1.mp4')).toBe('new-video-file');
    expect(await save('v7:14')).toEqual(['1']);
    expect(await save(undefined)).toEqual(['1']);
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
