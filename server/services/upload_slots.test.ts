import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import {
  guest,
  PNG_1PX,
  rawClient,
  sleep,
  startServer,
  storedFiles,
  uploadPicture,
  type Raw,
  type TestServer,
} from '../test_helpers';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const PART_HEAD =
  '--bb\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
const PART_TAIL = '\r\n--bb--\r\n';

async function listen(t: TestServer): Promise<number> {
  return Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
}

/** The request line and headers of an upload announcing `length` bytes of body. */
const uploadHead = (length: number, authorization?: string) =>
  `POST /api/file/upload HTTP/1.1\r\nHost: x\r\n` +
  (authorization === undefined ? '' : `Authorization: ${authorization}\r\n`) +
  `Content-Type: multipart/form-data; boundary=bb\r\nContent-Length: ${length}\r\n\r\n`;

/** An upload that sends its head and the first bytes of a picture, then waits. */
async function trickling(port: number, token: string, from?: string): Promise<Raw> {
  const c = await rawClient(port, from);
  await c.write(uploadHead(100_000, `Bearer ${token}`) + PART_HEAD);
  await c.write(PNG_1PX.subarray(0, 20));
  return c;
}

const statusOf = (c: Raw) => /^HTTP\/1\.1 (\d{3})/.exec(c.received())?.[1];

describe('UPLOAD_SLOTS_PER_ACCOUNT', () => {
  it('one account trickling eight uploads does not stop another account’s upload', async () => {
    s = await startServer();
    const [hog, other] = [await guest(s), await guest(s)];
    const port = await listen(s);
    const slow: Raw[] = [];
    for (let i = 0; i < 8; i++) slow.push(await trickling(port, hog.token));
    await sleep(200);
    // Two hold their slots; the rest were refused at once.
    expect(slow.map(statusOf).sort()).toEqual([
      ...Array<string>(6).fill('429'),
      undefined,
      undefined,
    ]);
    const refused = slow.find((c) => statusOf(c) === '429')!.received();
    expect(Buffer.from(refused, 'latin1').toString('utf8')).toContain(
      '上一张图片还在上传，请等它传完再试',
    );
    const res = await uploadPicture(s, other.token);
    expect([res.status, res.body.code]).toEqual([200, 200]);
    for (const c of slow) c.sock.destroy();
    await Promise.all(slow.map((c) => c.closed));
    await sleep(100);
    // The slots come back with the connections.
    expect((await uploadPicture(s, hog.token)).status).toBe(200);
  });

  it('is a setting', async () => {
    s = await startServer({ UPLOAD_SLOTS_PER_ACCOUNT: '1' });
    const g = await guest(s);
    const port = await listen(s);
    const first = await trickling(port, g.token);
    await sleep(100);
    const second = await uploadPicture(s, g.token);
    expect([second.status, second.body.code]).toEqual([429, 429]);
    first.sock.destroy();
    await first.closed;
  });
});

describe('UPLOAD_SLOTS_PER_ADDRESS', () => {
  it('four accounts of one address trickling two uploads each leave another address its uploads', async () => {
    s = await startServer();
    const port = await listen(s);
    const hogs = await Promise.all(Array.from({ length: 4 }, () => guest(s!)));
    const other = await guest(s);
    let stopped = false;
    /** Two uploads per account that never finish, opened again as soon as one is refused or cut. */
    const hold = async (token: string) => {
      while (!stopped) {
        const c = await trickling(port, token, '127.0.0.2').catch(() => undefined);
        if (c) {
          await Promise.race([c.closed, until(() => stopped)]);
          c.sock.destroy();
        }
        await sleep(10);
      }
    };
    const until = async (done: () => boolean) => {
      while (!done()) await sleep(20);
    };
    const held = hogs.flatMap((h) => [hold(h.token), hold(h.token)]);
    await sleep(300);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++)
      statuses.push((await uploadPicture(s, other.token, 'a.png', PNG_1PX, '10.9.9.9')).status);
    stopped = true;
    await Promise.all(held);
    expect(statuses).toEqual(Array<number>(10).fill(200));
  });

  it('is a setting, at most MAX_PARALLEL_UPLOADS', async () => {
    s = await startServer({ UPLOAD_SLOTS_PER_ADDRESS: '1' });
    const [a, b] = [await guest(s), await guest(s)];
    const port = await listen(s);
    const first = await trickling(port, a.token, '127.0.0.3');
    await sleep(100);
    const second = await trickling(port, b.token, '127.0.0.3');
    await sleep(100);
    expect(statusOf(second)).toBe('429');
    expect(Buffer.from(second.received(), 'latin1').toString('utf8')).toContain(
      '上传的人有点多，请稍后再试',
    );
    first.sock.destroy();
    second.sock.destroy();
    await Promise.all([first.closed, second.closed]);
    expect(s.config.uploadSlotsPerAddress).toBe(1);
    expect(
      loadConfig({ MAX_PARALLEL_UPLOADS: '3', UPLOAD_SLOTS_PER_ADDRESS: '9' })
        .uploadSlotsPerAddress,
    ).toBe(3);
    expect(loadConfig({ MAX_PARALLEL_UPLOADS: '1' }).uploadSlotsPerAddress).toBe(1);
    expect(loadConfig({}).uploadSlotsPerAddress).toBe(4);
  });
});

describe('upload slots counted in the database', () => {
  it('slots an instance died holding come back once their count goes stale', async () => {
    s = await startServer({ REQUEST_TIMEOUT_SECONDS: '30', S3_TIMEOUT_SECONDS: '5' });
    const g = await guest(s);
    // What a crashed instance leaves: both of the account's slots held, never given back.
    await s.sql.run('INSERT INTO upload_slots (owner, held, renewed_at) VALUES (?, 2, ?)', [
      `account:${g.id}`,
      s.clock.now,
    ]);
    expect((await uploadPicture(s, g.token)).status).toBe(429);
    // No upload outlives twice the request time-out and four store time-outs: 80 s here.
    s.clock.now += 79_000;
    expect((await uploadPicture(s, g.token)).status).toBe(429);
    s.clock.now += 2_000;
    expect((await uploadPicture(s, g.token)).status).toBe(200);
    expect(await s.count('SELECT SUM(held) AS n FROM upload_slots')).toBe(0);
    s.clock.now += 81_000;
    await s.app.services.housekeeping.run();
    expect(await s.count('SELECT COUNT(*) AS n FROM upload_slots')).toBe(0);
  });
});

describe('UPLOAD_MIN_BYTES_PER_SECOND', () => {
  const env = { UPLOAD_MIN_BYTES_PER_SECOND: '2000', UPLOAD_RATE_GRACE_SECONDS: '1' };

  /** Sends a picture of `bytes` in pieces of `piece` every 100 ms; resolves when done or cut. */
  async function sendAtRate(port: number, token: string, bytes: number, piece: number) {
    const picture = Buffer.concat([PNG_1PX, Buffer.alloc(bytes - PNG_1PX.length, 0x11)]);
    const body = Buffer.concat([Buffer.from(PART_HEAD), picture, Buffer.from(PART_TAIL)]);
    const c = await rawClient(port);
    const started = Date.now();
    let sent = 0;
    let open = await c.write(uploadHead(body.length, `Bearer ${token}`));
    while (open && sent < body.length && Date.now() - started < 6000) {
      open = await c.write(body.subarray(sent, sent + piece));
      sent += piece;
      if (open) await sleep(100);
    }
    await Promise.race([c.closed, sleep(1000)]);
    return { c, sent: Math.min(sent, body.length), total: body.length, ms: Date.now() - started };
  }

  it('cuts a trickle under the rate once the grace is over, keeping nothing', async () => {
    s = await startServer(env);
    const g = await guest(s);
    const port = await listen(s);
    // 50 bytes every 100 ms: 500 B/s, a quarter of the minimum.
    const r = await sendAtRate(port, g.token, 20_000, 50);
    expect(statusOf(r.c)).toBe('408');
    expect(r.c.received()).toMatch(/connection: close/i);
    expect(r.c.sock.destroyed || r.c.sock.readableEnded).toBe(true);
    expect(r.sent).toBeLessThan(r.total);
    // Not before the grace, and soon after it.
    expect(r.ms).toBeGreaterThanOrEqual(1000);
    expect(r.ms).toBeLessThan(4000);
    expect(storedFiles(s.config.uploadDir)).toEqual([]);
    expect(await s.count('SELECT COUNT(*) AS n FROM uploads')).toBe(0);
    // The slot is free again.
    expect((await uploadPicture(s, g.token)).status).toBe(200);
  });

  it('lets an upload above the rate take longer than the grace', async () => {
    s = await startServer(env);
    const g = await guest(s);
    const port = await listen(s);
    // 600 bytes every 100 ms: about 5 KB/s, for some 2.5 s.
    const r = await sendAtRate(port, g.token, 15_000, 600);
    expect(r.ms).toBeGreaterThan(1500);
    expect(statusOf(r.c)).toBe('200');
    expect(storedFiles(s.config.uploadDir)).toHaveLength(1);
  });
});

describe('an upload refused for its token', () => {
  it.each<[string, string | undefined]>([
    ['without a token', undefined],
    ['with an unknown token', 'Bearer not-a-token'],
  ])('%s: 401 at once and the connection closed while the client still sends', async (_w, auth) => {
    s = await startServer();
    const port = await listen(s);
    const c = await rawClient(port);
    const total = 10_000_000;
    const started = Date.now();
    await c.write(uploadHead(total, auth) + PART_HEAD);
    await c.write(PNG_1PX);
    let sent = 0;
    const piece = Buffer.alloc(16 * 1024, 0x22);
    // A slow sender: 16 KB every 20 ms would take some 12 s for the whole body.
    while (sent < total && Date.now() - started < 5000 && (await c.write(piece))) {
      sent += piece.length;
      await sleep(20);
    }
    const closedAfter = await Promise.race([c.closed, sleep(1000).then(() => -1)]);
    expect(statusOf(c)).toBe('401');
    expect(c.received()).toMatch(/connection: close/i);
    expect(c.received()).toContain('"code":401');
    expect(closedAfter).toBeGreaterThan(0);
    expect(closedAfter).toBeLessThan(2000);
    expect(sent).toBeLessThan(total / 4);
  });
});
