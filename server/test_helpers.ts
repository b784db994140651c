import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type BuildOptions } from './app';
import { loadConfig, type ServerConfig } from './config';
import { bearerValue } from '../contract/headers';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  /** Codes the SMS provider was asked to send, newest last. */
  sms: { phone: string; code: string }[];
  logs: string[];
  clock: { now: number };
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
  'x-request-platform': 'ios',
};

/** A server on a fresh database in its own temp folder, with the app's headers on every call. */
export async function startServer(
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'housekeepingEveryMs'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'gulu-test-'));
  const config = loadConfig({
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
    });
  const server: TestServer = {
    app: await make(),
    config,
    dir,
    sms,
    logs,
    clock,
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
