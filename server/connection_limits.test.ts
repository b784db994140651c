import { get } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import {
  guest,
  PNG_1PX,
  rawClient,
  sleep,
  startServer,
  type Envelope,
  type Raw,
  type TestServer,
} from './test_helpers';

let s: TestServer | undefined;
/** Raw clients a test leaves open; ended before the server closes, which waits for them. */
const leftOpen: Raw[] = [];
afterEach(async () => {
  for (const c of leftOpen.splice(0)) c.sock.destroy();
  await s?.close();
  s = undefined;
});

async function listen(env: Record<string, string>): Promise<number> {
  s = await startServer(env);
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  return Number(new URL(address).port);
}

describe('timeouts and limits read from the settings', () => {
  it.each<[Record<string, string>, Record<string, number>]>([
    [
      {},
      {
        requestTimeoutSeconds: 60,
        headersTimeoutSeconds: 10,
        keepAliveSeconds: 5,
        maxRequestsPerConnection: 1000,
        maxConnections: 1000,
        maxConnectionsPerAddress: 250,
      },
    ],
    [{ REQUEST_TIMEOUT_SECONDS: '4' }, { requestTimeoutSeconds: 4, headersTimeoutSeconds: 4 }],
    [{ HEADERS_TIMEOUT_SECONDS: '3' }, { headersTimeoutSeconds: 3 }],
    [
      { MAX_CONNECTIONS: '20', KEEP_ALIVE_SECONDS: '2' },
      { maxConnections: 20, keepAliveSeconds: 2, maxConnectionsPerAddress: 5 },
    ],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '64' }, { maxConnections: 1000, maxConnectionsPerAddress: 64 }],
    [
      { MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '100' },
      { maxConnections: 40, maxConnectionsPerAddress: 40 },
    ],
  ])('%j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    'REQUEST_TIMEOUT_SECONDS',
    'MAX_CONNECTIONS',
    'MAX_CONNECTIONS_PER_ADDRESS',
    'KEEP_ALIVE_SECONDS',
  ])('%s=0 is refused', (name) => {
    expect(() => loadConfig({ [name]: '0' })).toThrow(new RegExp(`^${name} must be`));
  });
});

describe('hostile connections', () => {
  it('cuts a client that trickles its body, and keeps serving the others', async () => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: '1' });
    const slow = await rawClient(port);
    await slow.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const served: number[] = [];
    // At most 40 trickled bytes (4 s): the cut must come long before.
    for (let i = 0; i < 40 && (await slow.write(' ')); i++) {
      served.push((await fetch(`http://127.0.0.1:${port}/api/version/latest`)).status);
      await sleep(100);
    }
    const cutAfter = await slow.closed;
    // One second of timeout, Node's check every quarter second, and room for a busy machine.
    expect(cutAfter).toBeLessThan(3500);
    expect(served.length).toBeGreaterThan(3);
    expect(new Set(served)).toEqual(new Set([200]));
  });

  it.each<[string, string, (n: number) => string, (chunk: number) => Buffer]>([
    [
      'a picture announced too large',
      '/api/file/upload',
      () => 'Content-Length: 20000000',
      (n) => Buffer.alloc(n, 1),
    ],
    [
      'a picture streamed without a length',
      '/api/file/upload',
      () => 'Transfer-Encoding: chunked',
      (n) =>
        Buffer.concat([
          Buffer.from(`${n.toString(16)}\r\n`),
          Buffer.alloc(n, 1),
          Buffer.from('\r\n'),
        ]),
    ],
    [
      'a JSON body streamed without a length',
      '/api/login',
      () => 'Transfer-Encoding: chunked',
      (n) =>
        Buffer.concat([
          Buffer.from(`${n.toString(16)}\r\n`),
          Buffer.alloc(n, 32),
          Buffer.from('\r\n'),
        ]),
    ],
  ])('refuses %s without reading it to the end', async (_what, url, lengthHeader, chunk) => {
    // Smaller than what arrives while the token is checked, so the limit is crossed within the
    // bytes buffered before the form parser hands the part over.
    const port = await listen({ UPLOAD_MAX_BYTES: '65536' });
    const g = await guest(s!);
    const isUpload = url.endsWith('upload');
    const c = await rawClient(port);
    const type = isUpload ? 'multipart/form-data; boundary=bb' : 'application/json';
    await c.write(
      `POST ${url} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${g.token}\r\nContent-Type: ${type}\r\n${lengthHeader(0)}\r\n\r\n`,
    );
    let sent = 0;
    const total = 20_000_000;
    const size = 64 * 1024;
    if (isUpload) {
      const head = Buffer.concat([
        Buffer.from(
          '--bb\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
        ),
        PNG_1PX,
      ]);
      await c.write(
        lengthHeader(0).startsWith('Transfer')
          ? Buffer.concat([
              Buffer.from(`${head.length.toString(16)}\r\n`),
              head,
              Buffer.from('\r\n'),
            ])
          : head,
      );
    }
    while (sent < total && (await c.write(chunk(size)))) sent += size;
    await Promise.race([c.closed, sleep(3000)]);
    expect(c.sock.destroyed || c.received() !== '').toBe(true);
    expect(sent).toBeLessThan(total / 4);
    if (c.received() !== '') expect(c.received()).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('closes connections past MAX_CONNECTIONS on arrival', async () => {
    const port = await listen({ MAX_CONNECTIONS: '2', MAX_CONNECTIONS_PER_ADDRESS: '2' });
    const held = [await rawClient(port), await rawClient(port)];
    await sleep(50);
    const third = await rawClient(port);
    const closedIn = await Promise.race([third.closed, sleep(2000).then(() => -1)]);
    expect(closedIn).toBeGreaterThanOrEqual(0);
    held[0].sock.destroy();
    await held[0].closed;
    await sleep(50);
    expect((await fetch(`http://127.0.0.1:${port}/api/version/latest`)).status).toBe(200);
    held[1].sock.destroy();
  });

  it.each<[string, Record<string, string>, number, number]>([
    ['no proxy: one address gets its share', {}, 40, 10],
    ['a listed proxy is not capped', { TRUST_PROXY: '127.0.0.1' }, 30, 30],
    ['behind a hop count every socket is a proxy', { TRUST_PROXY: '1' }, 30, 30],
  ])('%s, and another address is still served', async (_what, env, flood, held) => {
    const port = await listen({ MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '10', ...env });
    for (let i = 0; i < flood; i++) {
      // A connection refused on arrival may be reset before the client saw it open.
      const c = await rawClient(port, '127.0.0.1').catch(() => undefined);
      if (c === undefined) continue;
      leftOpen.push(c);
      await c.write('GET /api/version/latest HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    }
    await sleep(300);
    expect(leftOpen.filter((c) => !c.sock.destroyed).length).toBe(held);
    const status = await new Promise<number>((resolve, reject) => {
      const req = get(
        { host: '127.0.0.1', port, path: '/api/version/latest', localAddress: '127.0.0.2' },
        (res) => (res.resume(), resolve(res.statusCode ?? 0)),
      );
      req.on('error', reject);
    });
    expect(status).toBe(200);
  });

  it.each<[string, Record<string, string>, string, number, number]>([
    ['a malformed request line', {}, 'HELLO THERE\r\n\r\n', 400, 400],
    ['a bare line feed in the headers', {}, 'GET / HTTP/1.1\r\nHost: x\nX: y\r\n\r\n', 400, 400],
    [
      'headers past HEADERS_TIMEOUT_SECONDS',
      { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' },
      'GET /api/version/latest HTTP/1.1\r\nHost: x\r\n',
      408,
      408,
    ],
    [
      'a body past REQUEST_TIMEOUT_SECONDS',
      { REQUEST_TIMEOUT_SECONDS: '1' },
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      408,
      408,
    ],
    [
      'headers larger than Node takes',
      {},
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      413,
    ],
  ])('%s: Node’s own refusal is an envelope', async (_what, env, sent, status, code) => {
    const port = await listen(env);
    const c = await rawClient(port);
    await c.write(sent);
    const closedIn = await Promise.race([c.closed, sleep(5000).then(() => -1)]);
    expect(closedIn).toBeGreaterThanOrEqual(0);
    const [head, body] = c.received().split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
    expect(Buffer.byteLength(body, 'latin1')).toBe(
      Number(/Content-Length: (\d+)/i.exec(head)?.[1]),
    );
    const envelope = JSON.parse(Buffer.from(body, 'latin1').toString('utf8')) as Envelope;
    expect(envelope).toMatchObject({ code, data: null });
    expect(envelope.message).toMatch(/\p{Script=Han}/u);
  });

  it('ends an idle kept-alive connection after KEEP_ALIVE_SECONDS', async () => {
    const port = await listen({ KEEP_ALIVE_SECONDS: '1' });
    const c = await rawClient(port);
    await c.write('GET /api/version/latest HTTP/1.1\r\nHost: x\r\n\r\n');
    const closedIn = await Promise.race([c.closed, sleep(5000).then(() => -1)]);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(closedIn).toBeGreaterThan(900);
    expect(closedIn).toBeLessThan(4000);
  });

  it('serves MAX_REQUESTS_PER_CONNECTION requests on one connection, then asks it to close', async () => {
    const port = await listen({ MAX_REQUESTS_PER_CONNECTION: '2' });
    const c = await rawClient(port);
    const get = 'GET /api/version/latest HTTP/1.1\r\nHost: x\r\n\r\n';
    await c.write(get + get + get);
    await sleep(300);
    const statuses = c.received().match(/HTTP\/1\.1 \d+/g) ?? [];
    // Node refuses the request past the limit rather than leave it unanswered.
    expect(statuses).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 503']);
    expect(c.received().split('HTTP/1.1 ')[2]).toMatch(/Connection: close/);
    c.sock.destroy();
  });
});
