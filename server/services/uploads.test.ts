import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { LocalFolderStorage, type TempFile } from '../storage/local_folder';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  guest,
  multipart,
  PNG_1PX,
  rawClient,
  sleep,
  startServer,
  storedFiles,
  type TestServer,
} from '../test_helpers';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** The upload folder behind the server's uploads (STORAGE=disk, the default). */
const disk = (t: TestServer) => t.app.services.uploads.storage as LocalFolderStorage;

const rows = () => s!.count('SELECT COUNT(*) AS n FROM uploads');

const upload = (token: string, bytes = PNG_1PX) =>
  s!.call({ method: 'POST', url: '/api/file/upload', token, ...multipart('file', 'a.png', bytes) });

const PART_HEAD =
  '--bb\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';

describe('uploads written through a temporary file', () => {
  it.each<[string, (t: TestServer) => Promise<void> | void, number]>([
    [
      'a full disk',
      (t) => {
        disk(t).openTemp = () => open('/dev/full', 'w');
      },
      507,
    ],
    [
      'a database that refuses the row',
      async (t) => {
        const sql = t.sql;
        if (t.dialect === 'sqlite') {
          await sql.run(
            "CREATE TRIGGER no_room BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
          );
          return;
        }
        await sql.run(
          "CREATE FUNCTION no_room() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$ LANGUAGE plpgsql",
        );
        await sql.run(
          'CREATE TRIGGER no_room BEFORE INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION no_room()',
        );
      },
      500,
    ],
  ])(
    '%s leaves neither a file nor a row, and the next upload works',
    async (_what, breakIt, status) => {
      s = await startServer();
      const g = await guest(s);
      const openTemp = disk(s).openTemp;
      await breakIt(s);
      const res = await upload(g.token);
      expect(res.status).toBe(status);
      expect(storedFiles(s.config.uploadDir)).toEqual([]);
      expect(await rows()).toBe(0);
      disk(s).openTemp = openTemp;
      await s.sql.run(
        s.dialect === 'sqlite'
          ? 'DROP TRIGGER IF EXISTS no_room'
          : 'DROP TRIGGER IF EXISTS no_room ON uploads',
      );
      expect((await upload(g.token)).status).toBe(200);
      expect(storedFiles(s.config.uploadDir)).toHaveLength(1);
      expect(await rows()).toBe(1);
    },
  );

  it('refuses what is not a picture from its first bytes, without reading the rest', async () => {
    s = await startServer({ UPLOAD_MAX_BYTES: '60000000' });
    const g = await guest(s);
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const total = 40_000_000;
    const c = await rawClient(port);
    await c.write(
      `POST /api/file/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${g.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=bb\r\nContent-Length: ${total + 200}\r\n\r\n` +
        PART_HEAD +
        'this is not a picture at all',
    );
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    while (sent < total && (await c.write(chunk))) sent += chunk.length;
    await Promise.race([c.closed, sleep(3000)]);
    // Socket buffers on loopback hold a few megabytes; the rest must never have been taken.
    expect(sent).toBeLessThan(total / 4);
    if (c.received() !== '') expect(c.received()).toMatch(/^HTTP\/1\.1 415 /);
    expect(storedFiles(s.config.uploadDir)).toEqual([]);
  });

  it('takes MAX_PARALLEL_UPLOADS uploads at once and refuses the next with 429', async () => {
    s = await startServer({ MAX_PARALLEL_UPLOADS: '2' });
    // Three accounts, so the cap met is the process's, not one account's.
    const [g, ...others] = [await guest(s), await guest(s), await guest(s)];
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const slow = await Promise.all([rawClient(port), rawClient(port)]);
    for (const [i, c] of slow.entries()) {
      await c.write(
        `POST /api/file/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${others[i].token}\r\n` +
          `Content-Type: multipart/form-data; boundary=bb\r\nContent-Length: 100000\r\n\r\n` +
          PART_HEAD,
      );
      await c.write(PNG_1PX.subarray(0, 20));
    }
    await sleep(150);
    const third = await upload(g.token);
    expect([third.status, third.body.code, third.body.message]).toEqual([
      429,
      429,
      '上传的人有点多，请稍后再试',
    ]);
    for (const c of slow) c.sock.destroy();
    await Promise.all(slow.map((c) => c.closed));
    await sleep(100);
    expect((await upload(g.token)).status).toBe(200);
    expect(storedFiles(s.config.uploadDir)).toHaveLength(1);
  });

  it('does not serve the temporary folder', async () => {
    s = await startServer();
    writeFileSync(join(s.config.uploadDir, '.tmp', 'x.part'), PNG_1PX);
    const res = await s.app.inject({ method: 'GET', url: '/media/uploads/.tmp/x.part' });
    expect(res.statusCode).not.toBe(200);
  });

  it('sweeps what a crash left once it is an hour old, and nothing else', async () => {
    s = await startServer();
    const g = await guest(s);
    const kept = (await upload(g.token)).body.data.name as string;
    const dir = s.config.uploadDir;
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    const files = {
      staleTemp: join(dir, '.tmp', 'a.part'),
      freshTemp: join(dir, '.tmp', 'b.part'),
      staleOrphan: join(dir, 'ffff.png'),
      freshOrphan: join(dir, 'eeee.png'),
    };
    mkdirSync(join(dir, '.tmp'), { recursive: true });
    for (const f of Object.values(files)) writeFileSync(f, PNG_1PX);
    utimesSync(files.staleTemp, old, old);
    utimesSync(files.staleOrphan, old, old);
    utimesSync(join(dir, kept), old, old);
    await s.app.services.housekeeping.run();
    expect(storedFiles(dir).sort()).toEqual(['.tmp/b.part', 'eeee.png', kept].sort());
  });
});

/** A PNG padded to `size` bytes, not all alike, so a gap or a repeat shows. */
const pictureOf = (size: number) =>
  Buffer.concat([
    PNG_1PX,
    Buffer.from(Array.from({ length: size - PNG_1PX.length }, (_, i) => (i * 7) & 0xff)),
  ]);

const fault = (code: string) => Object.assign(new Error(`${code}: no room`), { code });

/**
 * The real temporary file behind writes that take only what `take` allows: a number of bytes
 * (fewer than asked is a short write, as on a nearly full disk) or an error to throw.
 */
function diskThatTakes(
  t: TestServer,
  take: (asked: number, writtenSoFar: number) => number | Error,
): () => void {
  const uploads = disk(t);
  const real = uploads.openTemp;
  uploads.openTemp = async (path) => {
    const h = await open(path, 'wx');
    let written = 0;
    const file = {
      write: async (buf: Buffer, offset = 0, length = buf.length - offset) => {
        const n = take(length, written);
        if (n instanceof Error) throw n;
        const r = await h.write(buf, offset, Math.min(n, length));
        written += r.bytesWritten;
        return r;
      },
      sync: () => h.sync(),
      close: () => h.close(),
    };
    return file as unknown as TempFile;
  };
  return () => (uploads.openTemp = real);
}

const STORAGE_FULL = '服务器存储空间已满，图片没有保存，请稍后再试';

describe('a disk that runs out of room', () => {
  const picture = pictureOf(3000);

  it.each<[string, (asked: number, written: number) => number | Error]>([
    ['writes that take half of what they are given', (asked) => Math.ceil(asked / 2)],
    ['writes that take 7 bytes at a time', () => 7],
  ])('%s: the picture is stored whole', async (_what, take) => {
    s = await startServer();
    const g = await guest(s);
    diskThatTakes(s, take);
    const res = await upload(g.token, picture);
    expect([res.status, res.body.code]).toEqual([200, 200]);
    const name = res.body.data.name as string;
    expect(storedFiles(s.config.uploadDir)).toEqual([name]);
    expect(readFileSync(join(s.config.uploadDir, name)).equals(picture)).toBe(true);
  });

  it.each<[string, (asked: number, written: number) => number | Error]>([
    [
      'writes that take nothing after 1000 bytes',
      (asked, n) => Math.max(0, Math.min(asked, 1000 - n)),
    ],
    [
      'a write that fails with ENOSPC after 1000 bytes',
      (asked, n) => (n >= 1000 ? fault('ENOSPC') : Math.min(asked, 1000 - n)),
    ],
    ['a write that fails with EDQUOT (quota)', () => fault('EDQUOT')],
  ])(
    '%s: 507, nothing kept, the rest served, and uploads work once there is room',
    async (_what, take) => {
      s = await startServer();
      const g = await guest(s);
      const roomAgain = diskThatTakes(s, take);
      const res = await upload(g.token, picture);
      expect([res.status, res.body.code, res.body.message]).toEqual([507, 507, STORAGE_FULL]);
      expect(storedFiles(s.config.uploadDir)).toEqual([]);
      expect(await rows()).toBe(0);
      expect(s.logs.some((l) => l.includes('no room left for pictures'))).toBe(true);
      const info = await s.call({ method: 'GET', url: '/api/user/info', token: g.token });
      expect(info.status).toBe(200);
      roomAgain();
      const again = await upload(g.token, picture);
      expect(again.status).toBe(200);
      expect(storedFiles(s.config.uploadDir)).toEqual([again.body.data.name]);
      expect(await rows()).toBe(1);
    },
  );

  it('a store that has no room to take the finished file: 507, no row, no temporary file', async () => {
    s = await startServer();
    const g = await guest(s);
    const place = vi
      .spyOn(LocalFolderStorage.prototype, 'place')
      .mockRejectedValueOnce(fault('ENOSPC'));
    try {
      const res = await upload(g.token, picture);
      expect([res.status, res.body.code]).toEqual([507, 507]);
      expect(storedFiles(s.config.uploadDir)).toEqual([]);
      expect(await rows()).toBe(0);
      expect((await upload(g.token, picture)).status).toBe(200);
    } finally {
      place.mockRestore();
    }
  });
});
