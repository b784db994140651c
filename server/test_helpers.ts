import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, type BuildOptions } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { Sql } from './db';
import { bearerValue } from '../contract/headers';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  /** Codes the SMS provider was asked to send, newest last. */
  sms: { phone: string; code: string }[];
  logs: string[];
  clock: { now: number };
  /** Which database this run of the suite uses. */
  dialect: 'sqlite' | 'postgres';
  /** The server's database, for a test's own checks and set-ups. */
  sql: Sql;
  /** One number from the server's database, e.g. `SELECT COUNT(*) AS n FROM users`. */
  count: (sql: string, ...params: (string | number)[]) => Promise<number>;
  call: (
    opts: InjectOptions & { token?: string },
  ) => Promise<{ status: number; body: Envelope; raw: string }>;
  restart: () => Promise<void>;
  close: () => Promise<void>;
}

export interface Envelope {
  code: number;
  message: string;
  // Replies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

const APP_HEADERS = {
  'content-type': 'application/json',
  followredirects: 'false',
};

/** The throw-away PostgreSQL cluster of the suite's PostgreSQL run, or undefined on SQLite. */
export const testPgUrl: string | undefined = inject('pgUrl') || undefined;

/**
 * A database of its own for one test server: a schema on the suite's PostgreSQL cluster, reached
 * through a URL that sets the search path; nothing on SQLite, where the temp folder is enough.
 */
export async function freshPgDatabase(): Promise<
  { url: string; drop: () => Promise<void> } | undefined
> {
  if (!testPgUrl) return undefined;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testPgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(testPgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: testPgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** A server on a fresh database in its own temp folder, with the app's headers on every call. */
export async function startServer(
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'housekeepingEveryMs'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'gulu-test-'));
  const pgDb = env.DATABASE_URL === undefined ? await freshPgDatabase() : undefined;
  const config = loadConfig({
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    DB_PATH: join(dir, 'db.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
    STATIC_DIR: join(dir, 'no-dist'),
    PUBLIC_BASE_URL: 'http://test.local:9999',
    LOG_LEVEL: 'info',
    ...env,
  });
  const sms: TestServer['sms'] = [];
  const logs: string[] = [];
  const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(String(chunk));
      cb();
    },
  });
  const make = () =>
    buildServer(config, {
      ...options,
      logStream,
      clock: () => clock.now,
      smsProvider: { send: async (phone, code) => void sms.push({ phone, code }) },
      onDatabase: (db) => (database = db),
    });
  let database: Sql | undefined;
  const server: TestServer = {
    app: await make(),
    config,
    dir,
    sms,
    logs,
    clock,
    dialect: config.databaseUrl ? 'postgres' : 'sqlite',
    get sql(): Sql {
      if (!database) throw new Error('the server has no database open');
      return database;
    },
    count: async (sql, ...params) => Number((await server.sql.one<{ n: number }>(sql, params))?.n),
    call: async ({ token, headers, ...opts }) => {
      const res = await server.app.inject({
        ...opts,
        headers: {
          ...APP_HEADERS,
          ...(token ? { authorization: bearerValue(token) } : {}),
          ...headers,
        },
      });
      let body: Envelope;
      try {
        body = JSON.parse(res.body) as Envelope;
      } catch {
        body = { code: -1, message: 'not JSON', data: res.body };
      }
      return { status: res.statusCode, body, raw: res.body };
    },
    restart: async () => {
      await server.app.close();
      server.app = await make();
    },
    close: async () => {
      await server.app.close();
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Creates a guest and signs it in; returns its ticket, token and id. */
export async function guest(s: TestServer): Promise<{ ticket: string; token: string; id: string }> {
  const created = await s.call({ method: 'POST', url: '/api/guest/create' });
  const ticket = created.body.data.ticket as string;
  const login = await s.call({ method: 'POST', url: '/api/login?mode=guest', payload: { ticket } });
  return { ticket, token: login.body.data.token as string, id: login.body.data.id as string };
}

/** Uploads a picture as the app does. */
export function uploadPicture(
  s: TestServer,
  token: string,
  fileName = 'a.png',
  bytes: Buffer = PNG_1PX,
  remoteAddress?: string,
) {
  return s.call({
    method: 'POST',
    url: '/api/file/upload',
    token,
    ...(remoteAddress ? { remoteAddress } : {}),
    ...multipart('file', fileName, bytes),
  });
}

/** Multipart body with one part, as the app's upload sends it. */
export function multipart(
  field: string,
  fileName: string,
  bytes: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----gulu' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A tiny valid PNG (1 x 1 pixel). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Files in the upload folder, with any left in its temporary folder named `.tmp/<name>`. */
export function storedFiles(uploadDir: string): string[] {
  const tmp = join(uploadDir, '.tmp');
  if (!existsSync(uploadDir)) return [];
  return [
    ...readdirSync(uploadDir).filter((f) => f !== '.tmp'),
    ...(existsSync(tmp) ? readdirSync(tmp).map((f) => `.tmp/${f}`) : []),
  ];
}

export interface Raw {
  sock: Socket;
  /** Everything the server sent so far. */
  received: () => string;
  closed: Promise<number>;
  /** Writes, waiting for the socket to take it; false once the server closed or answered. */
  write: (data: string | Buffer) => Promise<boolean>;
}

/** A hand-driven client to 127.0.0.1, so a test can be slow or rude on purpose. */
export function rawClient(port: number, localAddress?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    let over = false;
    const sock = connect({ port, host: '127.0.0.1', localAddress });
    sock.on('data', (d) => ((text += d.toString('latin1')), (over = true)));
    sock.on('error', () => (over = true));
    const closed = new Promise<number>((r) =>
      sock.on('close', () => ((over = true), r(Date.now() - started))),
    );
    sock.once('connect', () =>
      resolve({
        sock,
        received: () => text,
        closed,
        write: (data) =>
          new Promise((r) => {
            if (over || sock.destroyed) return r(false);
            // Yield each time: the server under test runs in this same process.
            if (sock.write(data)) return setImmediate(() => r(!over));
            const done = () => (sock.off('drain', done), sock.off('close', done), r(!over));
            sock.once('drain', done);
            sock.once('close', done);
          }),
      }),
    );
    sock.once('error', reject);
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once `check` holds, asked every 20 ms; fails after `ms` with `what`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the PostgreSQL run's global setup. */
    pgUrl: string;
  }
}
