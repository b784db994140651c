import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config';
import { Codes, HTTP_STATUS } from '../errors';
import { sendError } from './errors';
import { shared } from './shared';
import { strokeFiles } from './stroke_files';
import { storeFiles } from './store_files';
import type { ObjectStore } from '../storage/object_store';

const agreementsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'agreements');

// Vite names its output `<name>-<hash>.<ext>`; the name changes with the content.
const HASHED = /-[\w-]{8,}\.\w+$/;

/**
 * Cache policy of a built file, by its name (a precompressed twin counts as its original).
 * `negotiated`: a picture whose format follows the request's Accept.
 */
export function appCacheControl(file: string, negotiated = false): string {
  const name = basename(file).replace(/\.(br|gz)$/, '');
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  if (HASHED.test(name) && /[\\/]static[\\/]/.test(file)) {
    return 'public, max-age=31536000, immutable';
  }
  // Pictures, manifest and workbox keep their names: a day, then asked again.
  return `${negotiated ? 'private' : 'public'}, max-age=86400`;
}

/** Whether the request's Accept names WebP (browsers send it for pictures they can decode). */
export function acceptsWebp(accept: string | undefined): boolean {
  return /\bimage\/webp\b/.test(accept ?? '');
}

/** Uploads, course media, stroke files, agreement pages and the built app. */
export const staticFiles = shared<{ config: ServerConfig; store: ObjectStore | undefined }>(
  async (app, { config, store }) => {
    await mediaFiles(app, config, store);
    await appFiles(app, config);
  },
);

/** Uploaded avatars and the course media, from this machine's folders or the object store; both honour Range requests. */
async function mediaFiles(
  app: FastifyInstance,
  config: ServerConfig,
  store: ObjectStore | undefined,
) {
  strokeFiles(app);
  if (store) return storeFiles(app, store);
  mkdirSync(config.mediaDir, { recursive: true });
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
}

/** Agreement pages and the built app; unknown page paths get the app. */
async function appFiles(app: FastifyInstance, config: ServerConfig) {
  await app.register(fastifyStatic, {
    root: agreementsDir,
    prefix: '/agreements/',
    decorateReply: false,
    index: false,
    extensions: ['html'],
  });

  const hasApp = existsSync(join(config.staticDir, 'index.html'));
  const assetsDir = join(config.staticDir, 'assets');
  const twins = new Set(
    hasApp && existsSync(assetsDir)
      ? readdirSync(assetsDir)
          .filter((f) => f.endsWith('.webp'))
          .map((f) => `${f.slice(0, -'.webp'.length)}.png`)
      : [],
  );
  const negotiated = (file: string) =>
    dirname(file) === assetsDir && twins.has(basename(file).replace(/\.webp$/, '.png'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // `.br` / `.gz` twins written by the build; adds `Vary: Accept-Encoding`.
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', appCacheControl(file, negotiated(file)));
      },
    });
    // A picture asked for as `assets/<name>.png` comes as its WebP twin to browsers that take
    // WebP; the addresses stay the PNG ones, which older browsers still get. No `Vary: Accept`:
    // the service worker's precache would then never match its stored copy and the pictures
    // would fail offline. `private` instead keeps shared caches from handing one browser's
    // format to another; a browser asks for pictures with the same Accept every time.
    app.get<{ Params: { file: string } }>('/assets/:file', (req, reply) => {
      const { file } = req.params;
      if (!twins.has(file)) return reply.sendFile(file, assetsDir);
      const webp = acceptsWebp(req.headers.accept);
      return reply.sendFile(webp ? `${file.slice(0, -'.png'.length)}.webp` : file, assetsDir);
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
}
