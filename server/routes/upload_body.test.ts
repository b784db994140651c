import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guest, PNG_1PX, startServer, type TestServer, storedFiles } from '../test_helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/** Log lines at warn (40) or above. */
const loud = (logs: string[]) =>
  logs.filter((l) => (JSON.parse(l) as { level: number }).level >= 40);

const head = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;

describe('malformed uploads are the client’s fault', () => {
  it.each<[string, string, Buffer, number]>([
    ['no boundary', 'multipart/form-data', Buffer.from('whatever'), 400],
    ['an empty boundary', 'multipart/form-data; boundary=', Buffer.from('--\r\n'), 415],
    [
      'a body cut after the part head',
      'multipart/form-data; boundary=xx',
      Buffer.concat([Buffer.from(head('xx')), PNG_1PX]),
      400,
    ],
    [
      'a part head cut short',
      'multipart/form-data; boundary=xx',
      Buffer.from('--xx\r\nContent-Disposition: form-da'),
      400,
    ],
    [
      'another boundary than announced',
      'multipart/form-data; boundary=xx',
      Buffer.from(head('yy')),
      400,
    ],
  ])('%s: a 4xx, no warn or error line, nothing stored', async (_what, type, payload, status) => {
    const g = await guest(s);
    const before = s.logs.length;
    const res = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: g.token,
      headers: { 'content-type': type },
      payload,
    });
    expect([res.status, res.body.code]).toEqual([status, status]);
    expect(res.raw).not.toMatch(/at |stack/);
    expect(loud(s.logs.slice(before))).toEqual([]);
    expect(storedFiles(s.config.uploadDir)).toEqual([]);
  });

  it('a flood of bad uploads leaves the error log empty and the server answering', async () => {
    const g = await guest(s);
    const before = s.logs.length;
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        s.call({
          method: 'POST',
          url: '/api/file/upload',
          token: g.token,
          headers: {
            'content-type': i % 2 ? 'multipart/form-data' : 'multipart/form-data; boundary=q',
          },
          payload: Buffer.from(i % 2 ? 'x' : head('q')),
        }),
      ),
    );
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([400]));
    expect(loud(s.logs.slice(before))).toEqual([]);
    const info = await s.call({ method: 'GET', url: '/api/user/info', token: g.token });
    expect(info.status).toBe(200);
  });

  it('an upload the client abandons is no error, and the next client is served', async () => {
    const g = await guest(s);
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const before = s.logs.length;
    await new Promise<void>((resolve, reject) => {
      const sock = connect(Number(port), '127.0.0.1', () => {
        sock.write(
          `POST /api/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${g.token}\r\n` +
            `Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: 100000\r\n\r\n` +
            head('zz'),
        );
        sock.write(PNG_1PX, () => setTimeout(() => (sock.destroy(), resolve()), 100));
      });
      sock.on('error', reject);
    });
    // The server learns of the close asynchronously.
    await new Promise((r) => setTimeout(r, 200));
    const next = await fetch(`${address}/api/version/latest`);
    expect(next.status).toBe(200);
    expect(loud(s.logs.slice(before))).toEqual([]);
    expect(storedFiles(s.config.uploadDir)).toEqual([]);
  });
});
