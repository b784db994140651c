import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { contentPolicies } from '../plugins/security_headers';
import {
  guest,
  PNG_1PX,
  rawClient,
  sleep,
  startServer,
  storedFiles,
  uploadPicture,
  type TestServer,
} from '../test_helpers';
import { pushMedia } from './media_push';
import { ObjectStore } from './object_store';
import { storeFault } from './store_errors';
import { startTestStore, type TestStore } from '../../scripts/s3_test_store';

let store: TestStore;
let s: TestServer | undefined;
let prefixes = 0;
/** A key prefix of its own for each server, so the cases never see each other's objects. */
const nextPrefix = () => `case${prefixes++}/`;

beforeAll(async () => {
  store = await startTestStore();
});
afterAll(async () => {
  await store?.close();
});
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function onStore(env: Record<string, string> = {}) {
  const prefix = nextPrefix();
  s = await startServer({ ...store.env(prefix), ...env });
  return { s, prefix };
}

const rows = () => s!.count('SELECT COUNT(*) AS n FROM uploads');

/** Polls until `ok` holds (the server finishes a refused upload after the client has gone). */
async function eventually(ok: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > until) throw new Error('not within time');
    await sleep(25);
  }
}

const PART_HEAD =
  '--bb\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';

describe('uploads on an S3-compatible store', () => {
  it('an upload becomes an object, is served through the server, and nothing is on disk', async () => {
    const { prefix } = await onStore();
    const g = await guest(s!);
    const up = await uploadPicture(s!, g.token);
    expect([up.status, up.body.code]).toEqual([200, 200]);
    const name = up.body.data.name as string;
    expect(up.body.data.url).toBe(`http://test.local:9999/media/uploads/${name}`);
    expect(store.keys(prefix)).toEqual([`${prefix}media/uploads/${name}`]);
    expect(storedFiles(s!.config.uploadDir)).toEqual([]);

    const got = await s!.app.inject({ method: 'GET', url: `/media/uploads/${name}` });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(PNG_1PX)).toBe(true);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['cache-control']).toBe('public, max-age=86400');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    const etag = String(got.headers.etag);
    const again = await s!.app.inject({
      method: 'GET',
      url: `/media/uploads/${name}`,
      headers: { 'if-none-match': etag },
    });
    expect([again.statusCode, again.headers.etag, again.body]).toEqual([304, etag, '']);
  });

  it.each<[string, Buffer, number]>([
    ['not a picture', Buffer.from('this is not a picture at all'), 415],
    [
      'a picture over 4096 px a side',
      Buffer.concat([
        PNG_1PX.subarray(0, 16),
        Buffer.from([0, 0, 0x20, 0, 0, 0, 0, 1]),
        PNG_1PX.subarray(24),
      ]),
      413,
    ],
    ['an empty file', Buffer.alloc(0), 400],
  ])('%s is refused as on disk and leaves no object', async (_what, bytes, status) => {
    const { prefix } = await onStore();
    const g = await guest(s!);
    const res = await uploadPicture(s!, g.token, 'a.png', bytes);
    expect([res.status, res.body.code, res.body.data]).toEqual([status, status, null]);
    expect(store.keys(prefix)).toEqual([]);
    expect(await rows()).toBe(0);
  });

  it('an upload killed mid-body leaves no object and no open multipart upload', async () => {
    // Larger than one part (5 MiB), so a part is in the store when the client goes.
    const { prefix } = await onStore({ UPLOAD_MAX_BYTES: '12000000' });
    const g = await guest(s!);
    const port = Number(new URL(await s!.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const c = await rawClient(port);
    await c.write(
      `POST /api/file/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${g.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=bb\r\nContent-Length: 11000000\r\n\r\n` +
        PART_HEAD,
    );
    await c.write(PNG_1PX);
    const piece = Buffer.alloc(256 * 1024, 0x33);
    for (let sent = 0; sent < 7_000_000; sent += piece.length) await c.write(piece);
    await eventually(() => store.openUploads() === 1);
    c.sock.destroy();
    await eventually(() => store.openUploads() === 0);
    expect(store.keys(prefix)).toEqual([]);
    expect(await rows()).toBe(0);
    // The slot came back.
    expect((await uploadPicture(s!, g.token)).status).toBe(200);
  });

  it('a store that refuses (no such bucket) answers the envelope and keeps nothing', async () => {
    await onStore({ S3_BUCKET: 'no-such-bucket' });
    const g = await guest(s!);
    const res = await uploadPicture(s!, g.token);
    expect([res.status, res.body]).toEqual([
      503,
      { code: 503, message: '存储服务暂时不可用，请稍后再试', data: null },
    ]);
    expect(await rows()).toBe(0);
    const log = s!.logs.join('');
    expect(log).toContain(
      'an upload was refused: the object store failed (NoSuchBucket (HTTP 404))',
    );
    const media = await s!.call({ method: 'GET', url: '/media/covers/x.png' });
    expect([media.status, media.body.code]).toEqual([503, 503]);
  });

  it('unknown credentials: the envelope, and no credential in the log', async () => {
    const { AWS_ACCESS_KEY_ID: id, AWS_SECRET_ACCESS_KEY: secret } = process.env;
    // Read from the standard variables when the server first calls the store.
    process.env.AWS_ACCESS_KEY_ID = 'AKIAUNKNOWN5C1F7E';
    process.env.AWS_SECRET_ACCESS_KEY = 'not-the-secret-5c1f7e';
    try {
      await onStore();
      const g = await guest(s!);
      const res = await uploadPicture(s!, g.token);
      expect([res.status, res.body.code]).toEqual([503, 503]);
    } finally {
      Object.assign(process.env, { AWS_ACCESS_KEY_ID: id, AWS_SECRET_ACCESS_KEY: secret });
    }
    const log = s!.logs.join('');
    expect(log).toContain('InvalidAccessKeyId (HTTP 403)');
    expect(log).not.toContain('5C1F7E');
    expect(log).not.toContain('5c1f7e');
  });
});

describe('a store that stalls', () => {
  let silent: Server;
  const held: Socket[] = [];
  beforeAll(async () => {
    // Takes connections and never answers.
    silent = createServer((sock) => void held.push(sock));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    for (const sock of held) sock.destroy();
    await new Promise((r) => silent.close(r));
  });

  it('gives the error envelope within the time-out, for an upload and for a file', async () => {
    const port = (silent.address() as { port: number }).port;
    s = await startServer({
      ...store.env(),
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_TIMEOUT_SECONDS: '1',
    });
    const g = await guest(s);
    const started = Date.now();
    const [up, file] = await Promise.all([
      uploadPicture(s, g.token),
      s.call({ method: 'GET', url: '/media/covers/x.png' }),
    ]);
    // Two tries of one second each, and the SDK's pause between them.
    expect(Date.now() - started).toBeLessThan(6000);
    expect([up.status, up.body.code, file.status, file.body.code]).toEqual([503, 503, 503, 503]);
    expect(await s.count('SELECT COUNT(*) AS n FROM uploads')).toBe(0);
  });
});

describe('media from the store', () => {
  let media = '';
  afterEach(() => {
    if (media) rmSync(media, { recursive: true, force: true });
    media = '';
  });

  /** A small media folder pushed under a prefix of its own; returns the server on it. */
  async function pushed(env: Record<string, string> = {}) {
    media = mkdtempSync(join(tmpdir(), 'gulu-media-'));
    mkdirSync(join(media, 'videos'));
    const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff));
    writeFileSync(join(media, 'videos', 'a1.mp4'), video);
    const prefix = nextPrefix();
    const config = loadConfig({ ...store.env(prefix), MEDIA_DIR: media });
    const objects = new ObjectStore(config);
    try {
      await pushMedia(objects, media);
    } finally {
      objects.close();
    }
    s = await startServer({ ...store.env(prefix), MEDIA_DIR: media, ...env });
    return { video, prefix };
  }

  it('serves videos in ranges, with validators and the week-long lifetime', async () => {
    const { video } = await pushed();
    const url = '/media/videos/a1.mp4';
    const whole = await s!.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(video)).toBe(true);
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': '1000',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=604800',
    });
    const part = await s!.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([
      206,
      'bytes 100-199/1000',
      100,
    ]);
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true);
    const head = await s!.app.inject({ method: 'HEAD', url });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '1000', '']);
    const modified = String(whole.headers['last-modified']);
    for (const validator of [
      { 'if-none-match': String(whole.headers.etag) },
      { 'if-modified-since': modified },
    ]) {
      expect((await s!.app.inject({ method: 'GET', url, headers: validator })).statusCode).toBe(
        304,
      );
    }
    const beyond = await s!.call({ method: 'GET', url, headers: { range: 'bytes=5000-' } });
    expect([beyond.status, beyond.body.code]).toEqual([416, 416]);
  });

  it.each(['/media/videos/none.mp4', '/media/videos/.a1.mp4', '/media/videos/..%2Fa1.mp4'])(
    '%s is the 404 envelope',
    async (url) => {
      await pushed();
      const res = await s!.call({ method: 'GET', url });
      expect([res.status, res.body]).toEqual([
        404,
        { code: 404, message: '找不到该资源', data: null },
      ]);
    },
  );

  it('pushing again sends only the changed files', async () => {
    const { prefix } = await pushed();
    writeFileSync(join(media, 'videos', 'b1.mp4'), 'another');
    const config = loadConfig({ ...store.env(prefix), MEDIA_DIR: media });
    const objects = new ObjectStore(config);
    try {
      expect(await pushMedia(objects, media)).toEqual({ pushed: ['videos/b1.mp4'], unchanged: 1 });
      expect(await pushMedia(objects, media)).toEqual({ pushed: [], unchanged: 2 });
      writeFileSync(join(media, 'videos', 'b1.mp4'), 'changed');
      expect(await pushMedia(objects, media)).toEqual({ pushed: ['videos/b1.mp4'], unchanged: 1 });
    } finally {
      objects.close();
    }
    const got = await s!.app.inject({ method: 'GET', url: '/media/videos/b1.mp4' });
    expect(got.body).toBe('changed');
    expect(store.keys(prefix)).toEqual([
      `${prefix}media/videos/a1.mp4`,
      `${prefix}media/videos/b1.mp4`,
    ]);
  });
});

describe('the sweep on the store', () => {
  it('removes an object without a row once it is an hour old, and keeps recorded ones', async () => {
    const { prefix } = await onStore();
    const g = await guest(s!);
    const kept = (await uploadPicture(s!, g.token)).body.data.name as string;
    const objects = new ObjectStore(s!.config);
    try {
      await objects.upload('media/uploads/orphan.png', PNG_1PX, 'image/png').done();
    } finally {
      objects.close();
    }
    expect(store.keys(prefix)).toHaveLength(2);
    await s!.app.services.housekeeping.run();
    expect(store.keys(prefix)).toHaveLength(2);
    await s!.app.services.uploads.sweep(Date.now() + 2 * 60 * 60 * 1000);
    expect(store.keys(prefix)).toEqual([`${prefix}media/uploads/${kept}`]);
  });
});

describe('the store settings', () => {
  it.each([
    ['gulu', 'gulu/'],
    ['/gulu/2027', 'gulu/2027/'],
    ['', ''],
  ])('S3_PREFIX %j is the folder %j', (raw, prefix) => {
    expect(loadConfig({ S3_PREFIX: raw }).s3Prefix).toBe(prefix);
  });

  it.each<[Record<string, string>, string]>([
    [{ STORAGE: 's3' }, 'STORAGE=s3 needs S3_BUCKET'],
    [{ STORAGE: 'ftp' }, 'STORAGE must be one of disk, s3'],
    [{ S3_ENDPOINT: 'ftp://store' }, 'S3_ENDPOINT must be an absolute http(s) URL'],
    [{ S3_PREFIX: '../other' }, 'S3_PREFIX must be letters'],
    [{ S3_PREFIX: 'a/./b' }, 'S3_PREFIX must be letters'],
    [{ S3_PREFIX: 'a b' }, 'S3_PREFIX must be letters'],
  ])('%j is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('a store failure as the client sees it', () => {
  const failure = (name: string, status: number) =>
    Object.assign(new Error('from the store'), {
      name,
      $metadata: { httpStatusCode: status },
      AWSAccessKeyId: 'AKIASECRET',
    });

  it.each<[string, number, number, string]>([
    ['XMinioStorageFull', 507, 507, 'XMinioStorageFull (HTTP 507)'],
    ['QuotaExceeded', 403, 507, 'QuotaExceeded (HTTP 403)'],
    ['SlowDown', 503, 503, 'SlowDown (HTTP 503)'],
    ['TimeoutError', 0, 503, 'TimeoutError (HTTP 0)'],
  ])('%s (HTTP %i) is the %i envelope, logged as its name', (name, status, code, logged) => {
    const fault = storeFault(failure(name, status));
    expect([fault.code, fault.status, fault.cause]).toEqual([code, code, logged]);
    expect(JSON.stringify({ ...fault, message: fault.message })).not.toContain('AKIASECRET');
  });
});

describe('MEDIA_PUBLIC_BASE_URL', () => {
  it('is where the records send clients for media and uploads', async () => {
    s = await startServer({
      ...store.env(nextPrefix()),
      MEDIA_PUBLIC_BASE_URL: 'https://cdn.example/gulu/',
    });
    const g = await guest(s);
    const up = await uploadPicture(s, g.token);
    expect(up.body.data.url).toBe(`https://cdn.example/gulu/media/uploads/${up.body.data.name}`);
    const list = await s.call({
      method: 'GET',
      url: '/api/course/list?sectionId=183188108712120320',
      token: g.token,
    });
    const cover = (list.body.data as { covers: { url: string }[] }[])[0].covers[0].url;
    expect(cover).toMatch(/^https:\/\/cdn\.example\/gulu\/media\/covers\/[\w-]+\.png$/);
    // The app's page may load them from there.
    expect(contentPolicies(s.config).app).toMatch(/img-src [^;]*https:\/\/cdn\.example/);
    expect(contentPolicies(s.config).app).toMatch(/media-src [^;]*https:\/\/cdn\.example/);
  });
});
