import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import { loggerOptions, requestLogger } from './logging';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  part?: string;
  user?: { token?: string };
}

/** A server with the app's logger settings and routes that write at several levels. */
async function logged(level: string, url: string): Promise<Line[]> {
  const lines: string[] = [];
  const stream = new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) });
  const app = Fastify({
    logger: loggerOptions({ logLevel: level } as ServerConfig, stream),
    childLoggerFactory: requestLogger,
  });
  app.get('/quiet', async (req) => {
    req.log.debug('a detail');
    return { ok: true };
  });
  app.get('/warns', async (req) => {
    req.log.info('noted');
    req.log.warn({ user: { token: 'secret-token' } }, 'odd request');
    return { ok: true };
  });
  app.get('/child', async (req) => {
    req.log.child({ part: 'upload' }).error('it broke');
    return { ok: true };
  });
  app.get('/own-level', { logLevel: 'error' }, async (req) => {
    req.log.warn('not shown');
    req.log.error('shown');
    return { ok: true };
  });
  try {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
  } finally {
    await app.close();
  }
  return lines.map((l) => JSON.parse(l) as Line);
}

describe('request logger', () => {
  it.each([
    { level: 'warn', url: '/quiet', messages: [] },
    { level: 'warn', url: '/warns', messages: ['odd request'] },
    {
      level: 'info',
      url: '/warns',
      messages: ['incoming request', 'noted', 'odd request', 'request completed'],
    },
    {
      level: 'debug',
      url: '/quiet',
      messages: ['incoming request', 'a detail', 'request completed'],
    },
    { level: 'warn', url: '/child', messages: ['it broke'] },
    { level: 'info', url: '/own-level', messages: ['shown'] },
  ])('at $level, $url writes $messages', async ({ level, url, messages }) => {
    const lines = await logged(level, url);
    expect(lines.map((l) => l.msg)).toEqual(messages);
    // Every line of one request carries its id, and the redaction still applies.
    expect(new Set(lines.map((l) => l.reqId)).size).toBeLessThanOrEqual(1);
    for (const l of lines) {
      expect(l.reqId).toMatch(/^req-/);
      if (l.user) expect(l.user.token).toBe('[redacted]');
    }
    if (url === '/child') expect(lines[0].part).toBe('upload');
  });

  it('reads and changes its level like a pino child', async () => {
    const app = Fastify({
      logger: loggerOptions(
        { logLevel: 'warn' } as ServerConfig,
        new Writable({ write: (_c, _e, cb) => cb() }),
      ),
      childLoggerFactory: requestLogger,
    });
    const seen: unknown[] = [];
    app.get('/', async (req) => {
      seen.push(req.log.level);
      req.log.level = 'debug';
      seen.push(req.log.level, app.log.level);
      return {};
    });
    await app.inject({ url: '/' });
    await app.close();
    expect(seen).toEqual(['warn', 'debug', 'warn']);
  });
});
