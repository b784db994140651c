// Test support for the HTTP layer: a real loopback server and a registered service with
// in-memory stores. Imported by tests only; `setup.ts` wires the app's client to the server.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, vi } from 'vitest';
import { effect } from '@preact/signals';
import {
  createAppServices,
  provideAppServices,
  type AppServices,
} from '../common/services/app_services';
import type { Session } from '../common/services/session';
import type { AudioPlayer, EffectPlayer } from '../platform/audio/audio';
import { appNavigator } from '../platform/navigation/navigation';
import { currentToast } from '../platform/display/toast';
import { HttpClient } from '../common/http/http_client';

export interface RecordedRequest {
  method: string;
  /** Path and query as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (text/plain), for bodies that are not JSON. */
  raw?: string;
  /** Never answer. */
  hang?: boolean;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

const emptyRecord: Handler = () => ({ json: { code: 200, data: {} } });

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  /** By default every call succeeds with an empty record (an empty list where one is read). */
  handler: Handler = emptyRecord;
  /** "METHOD /path?query" of every request whose client went away before the reply. */
  readonly closedEarly: string[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** API base as the app configures it: absolute and ending in "/". */
  get base(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  static async start(): Promise<LoopbackServer> {
    const holder: { self?: LoopbackServer } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        holder.self!.requests.push(recorded);
        res.on('close', () => {
          if (!res.writableEnded)
            holder.self!.closedEarly.push(`${recorded.method} ${recorded.url}`);
        });
        void Promise.resolve(holder.self!.handler(recorded)).then((reply) => {
          if (reply.hang) return;
          const payload = reply.raw ?? JSON.stringify(reply.json ?? null);
          res.writeHead(reply.status ?? 200, {
            'Content-Type': reply.raw !== undefined ? 'text/plain' : 'application/json',
          });
          res.end(payload);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    holder.self = new LoopbackServer(server, (server.address() as AddressInfo).port);
    return holder.self;
  }

  reset(handler?: Handler): void {
    this.requests.length = 0;
    this.closedEarly.length = 0;
    this.handler = handler ?? emptyRecord;
  }

  /** "METHOD /path?query" of every request so far. */
  get lines(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url}`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port nothing listens on. */
export async function closedPort(): Promise<number> {
  const s = await LoopbackServer.start();
  const port = s.port;
  await s.close();
  return port;
}

export class MemoryStore {
  readonly values = new Map<string, unknown>();

  async read(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    return this.getInt(key);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
  async setDouble(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

/** A music or sound player that plays nothing. */
export function silentPlayer(): AudioPlayer & EffectPlayer {
  return {
    onError: null,
    play: () => Promise.resolve('ended'),
    stop() {},
    setVolume() {},
    hold() {},
    dispose() {},
    preload: () => Promise.resolve(),
  } as unknown as AudioPlayer & EffectPlayer;
}

export const TEST_ROUTES = ['/start', '/splash', '/home', '/login'] as const;

export interface Harness {
  services: AppServices;
  /** `services.session`. */
  session: Session;
  secure: MemoryStore;
  http: HttpClient;
  /** Every toast text shown since the harness was made, in order. */
  toasts: string[];
  dispose(): void;
}

let shared: LoopbackServer | undefined;

/** The test file's loopback server, the one the app's HTTP client is wired to. */
export function testServer(): LoopbackServer {
  if (!shared) throw new Error('no loopback server: src/test_support/setup.ts did not run');
  return shared;
}

/** Setup only: starts the file's server and wires the app's HTTP client to it. */
export async function startTestServer(session: Parameters<typeof HttpClient.wire>[1]) {
  shared = await LoopbackServer.start();
  HttpClient.wire(shared.base, session);
  return shared;
}

/**
 * appNavigator on "/start", the app's services (provided) with in-memory stores,
 * and the app's `HttpClient`, which sends to `testServer()`.
 */
export function makeHarness(): Harness {
  const secure = new MemoryStore();
  const services = provideAppServices(
    createAppServices({
      prefs: new MemoryStore(),
      secure,
      newMusicPlayer: silentPlayer,
      newEffectPlayer: silentPlayer,
    }),
  );
  appNavigator.exitAnimationMs = 0;
  appNavigator.configure(Object.fromEntries(TEST_ROUTES.map((r) => [r, () => null])), '/start');
  currentToast.value = null;
  const toasts: string[] = [];
  const stopWatching = effect(() => {
    const t = currentToast.value;
    if (t) toasts.push(t.text);
  });
  const http = HttpClient.getInstance();
  return { services, session: services.session, secure, http, toasts, dispose: stopWatching };
}

export type Outcome<T> =
  { kind: 'resolved'; value: T } | { kind: 'rejected'; error: unknown } | { kind: 'pending' };

/** How `p` ended within `ms`; 'pending' stands for a call that never settles. */
export async function settleWithin<T>(p: Promise<T>, ms = 250): Promise<Outcome<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Outcome<T>>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'pending' }), ms);
  });
  try {
    return await Promise.race([
      p.then(
        (value): Outcome<T> => ({ kind: 'resolved', value }),
        (error: unknown): Outcome<T> => ({ kind: 'rejected', error }),
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The parts of a multipart body: each part's header lines and content. */
export function multipartParts(
  body: Buffer,
  contentType: string,
): { headers: string; content: Buffer }[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const text = body.toString('latin1');
  const sections = text.split(`--${boundary}`).slice(1, -1);
  return sections.map((s) => {
    const trimmed = s.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = trimmed.indexOf('\r\n\r\n');
    return {
      headers: trimmed.slice(0, split),
      content: Buffer.from(trimmed.slice(split + 4), 'latin1'),
    };
  });
}

export interface LoopbackSuite {
  readonly server: LoopbackServer;
  readonly h: Harness;
}

/**
 * The file's loopback server and fresh app services before each test; console lines are
 * silenced and mocks restored after each.
 */
export function useLoopbackSuite(): LoopbackSuite {
  let h: Harness | undefined;
  beforeEach(() => {
    testServer().reset();
    h = makeHarness();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    h?.dispose();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  return {
    get server() {
      return testServer();
    },
    get h() {
      return h!;
    },
  };
}
