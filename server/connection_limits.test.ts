import { get } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { addressKey } from './connection_caps';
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

describe('the address connections are counted under', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:2::10.0.0.1', '2001:db8:1:2::/64'],
  ])('%s → %s', (address, key) => expect(addressKey(address)).toBe(key));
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
    leftOpen.push(...held);
    await sleep(50);
    // Reset on arrival, maybe before the client saw it open.
    const third = await rawClient(port).catch(() => undefined);
    const closedIn = third && (await Promise.race([third.closed, sleep(2000).then(() => -1)]));
    expect(closedIn ?? 0).toBeGreaterThanOrEqual(0);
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

  it('four addresses trickling every place of MAX_CONNECTIONS leave a fifth served', async () => {
    const port = await listen({ MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '10' });
    let stopped = false;
    const tricklers: Promise<void>[] = [];
    /** One connection that sends its body a byte a second, opened again whenever it is cut. */
    const trickle = async (from: string) => {
      while (!stopped) {
        const c = await rawClient(port, from).catch(() => undefined);
        if (c) {
          leftOpen.push(c);
          await c.write(
            'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
          );
          while (!stopped && (await c.write(' '))) await Promise.race([c.closed, sleep(1000)]);
          c.sock.destroy();
        }
        await sleep(20);
      }
    };
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
      for (let i = 0; i < 10; i++) tricklers.push(trickle(from));
    await sleep(300);
    const fetchFrom = (from: string) =>
      new Promise<number>((resolve) => {
        const req = get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/version/latest',
            localAddress: from,
            agent: false,
          },
          (res) => (res.resume(), res.on('end', () => resolve(res.statusCode ?? 0))),
        );
        req.on('error', () => resolve(0));
        req.setTimeout(2000, () => req.destroy());
      });
    const statuses: number[] = [];
    for (let i = 0; i < 100; i++) statuses.push(await fetchFrom('127.0.0.6'));
    stopped = true;
    for (const c of leftOpen) c.sock.destroy();
    await Promise.all(tricklers);
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThanOrEqual(99);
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
    ['no Host', {}, 'GET /api/version/latest HTTP/1.1\r\n\r\n', 400, 400],
    [
      'an Expect Node does not know',
      {},
      'POST /api/login HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\nContent-Length: 2\r\n\r\n',
      417,
      400,
    ],
    ...['/api/%zz', '/media/%zz', '/%zz', '/agreements/%E0%A4%A'].map(
      (path): [string, Record<string, string>, string, number, number] => [
        `a bad percent escape in ${path}`,
        {},
        `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        400,
        400,
      ],
    ),
  ])(
    '%s: Node’s or Fastify’s own refusal is an envelope',
    async (_what, env, sent, status, code) => {
      const port = await listen(env);
      const c = await rawClient(port);
      await c.write(sent);
      const closedIn = await Promise.race([c.closed, sleep(5000).then(() => -1)]);
      expect(closedIn).toBeGreaterThanOrEqual(0);
      const [head, body] = c.received().split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
      expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'none'; /i);
      expect(Buffer.byteLength(body, 'latin1')).toBe(
        Number(/Content-Length: (\d+)/i.exec(head)?.[1]),
      );
      const envelope = JSON.parse(Buffer.from(body, 'latin1').toString('utf8')) as Envelope;
      expect(envelope).toMatchObject({ code, data: null });
      expect(envelope.message).toMatch(/\p{Script=Han}/u);
    },
  );

  it('ends an idle kept-alive connection after KEEP_ALIVE_SECONDS', async () => {
    const port = await listen({ KEEP_ALIVE_SECONDS: '1' });
    const c = await rawClient(port);
    await c.write('GET /api/version/latest HTTP/1.1\r\nHost: x\r\n\r\n');
    const closedIn = await Promise.race([c.closed, sleep(5000).then(() => -1)]);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(closedIn).toBeGreaterThan(900);
    expect(closedIn).toBeLessThan(4000);
  });

  it('ends the connection itself right after its last allowed answer, sequential or pipelined', async () => {
    const port = await listen({});
    const get = 'GET /api/version/latest HTTP/1.1\r\nHost: x\r\n\r\n';
    const sock = connect({ port, host: '127.0.0.1' });
    let text = '';
    let closedAt = 0;
    sock.on('data', (d) => (text += d.toString('latin1')));
    const closed = new Promise<void>((r) => sock.on('close', () => ((closedAt = Date.now()), r())));
    await new Promise((r) => sock.once('connect', r));
    const answers = () => text.match(/HTTP\/1\.1 \d+/g)?.length ?? 0;
    let lastAt = 0;
    for (let i = 0; i < 1001 && !sock.destroyed; i++) {
      sock.write(get);
      while (answers() <= i && closedAt === 0) await new Promise((r) => setImmediate(r));
      if (answers() > i) lastAt = Date.now();
    }
    await Promise.race([closed, sleep(3000)]);
    expect(answers()).toBe(1000);
    expect(new Set(text.match(/HTTP\/1\.1 \d+/g))).toEqual(new Set(['HTTP/1.1 200']));
    const last = text.slice(text.lastIndexOf('HTTP/1.1 '));
    expect(last).toMatch(/\r\nConnection: close\r\n/i);
    expect(closedAt).toBeGreaterThan(0);
    expect(closedAt - lastAt).toBeLessThan(500);

    // Pipelined past the limit: the last allowed answer closes, nothing more is answered.
    await s!.close();
    const port2 = await listen({ MAX_REQUESTS_PER_CONNECTION: '2' });
    const c = await rawClient(port2);
    await c.write(get + get + get);
    expect(await Promise.race([c.closed, sleep(2000).then(() => -1)])).toBeGreaterThanOrEqual(0);
    const statuses = c.received().match(/HTTP\/1\.1 \d+/g) ?? [];
    expect(statuses).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200']);
    expect(c.received().split('HTTP/1.1 ')[2]).toMatch(/Connection: close/i);
  });
});
