import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config';
import { Codes, HTTP_STATUS } from '../errors';
import { sendError } from './errors';
import { shared } from './shared';

const agreementsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'agreements');

/** Uploads, course media, agreement pages and the built app; unknown page paths get the app. */
export const staticFiles = shared<{ config: ServerConfig }>(async (app, { config }) => {
  mkdirSync(config.mediaDir, { recursive: true });
  // Uploaded avatars, then the committed course media; both honour Range requests.
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/media/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
  });
  await app.register(fastifyStatic, {
    root: agreementsDir,
    prefix: '/agreements/',
    decorateReply: false,
    index: false,
    extensions: ['html'],
  });

  const hasApp = existsSync(join(config.staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>咕噜星</title><p>应用尚未构建：请先运行 npm run build。</p>',
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
    if (hasApp && wantsPage && !/^\/(api|media|agreements)\//.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', config.staticDir);
    }
    return sendError(
      reply,
      HTTP_STATUS[Codes.notFound],
      Codes.notFound,
      path.startsWith('/api/') ? '接口不存在' : '找不到该资源',
    );
  });
});
