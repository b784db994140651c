import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, HTTP_STATUS } from '../errors';
import type { ObjectStore } from '../storage/object_store';
import { describeStoreFailure, storeFault } from '../storage/store_errors';
import { sendError } from './errors';

/** The same lifetimes as the files served from this machine's folders. */
export const UPLOAD_MAX_AGE = 'public, max-age=86400';
export const MEDIA_MAX_AGE = 'public, max-age=604800';

/** Path segments the media and uploads are named with; anything else is not in the store. */
const SEGMENT = /^[\w][\w.-]*$/;

function validPath(path: string): boolean {
  const parts = path.split('/');
  return path.length <= 512 && parts.every((p) => SEGMENT.test(p) && !p.includes('..'));
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

async function serve(
  store: ObjectStore,
  path: string,
  cacheControl: string,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const notFound = () =>
    sendError(reply, HTTP_STATUS[Codes.notFound], Codes.notFound, '找不到该资源');
  if (!validPath(path)) return notFound();
  const since = header(req, 'if-modified-since');
  const sinceDate = since === undefined ? undefined : new Date(since);
  let got;
  try {
    got = await store.get(path, {
      // A range under If-Range could mix two versions of a replaced file: such a client gets it whole.
      range: header(req, 'if-range') === undefined ? header(req, 'range') : undefined,
      ifNoneMatch: header(req, 'if-none-match'),
      ifModifiedSince: sinceDate && !Number.isNaN(sinceDate.getTime()) ? sinceDate : undefined,
    });
  } catch (e) {
    req.log.warn(`the object store failed to serve a file: ${describeStoreFailure(e)}`);
    throw storeFault(e);
  }
  reply.header('cache-control', cacheControl);
  if (got.kind === 'missing') return notFound();
  if (got.kind === 'bad-range') return sendError(reply, 416, 416, '请求无效');
  if (got.kind === 'not-modified') {
    // Not every store repeats the tag on a 304; the one asked for is the one that matched.
    const asked = header(req, 'if-none-match');
    const etag = got.etag ?? (asked && !asked.includes(',') ? asked : undefined);
    if (etag) reply.header('etag', etag);
    if (got.lastModified) reply.header('last-modified', got.lastModified);
    return reply.status(304).send();
  }
  reply.status(got.status);
  reply.header('content-type', got.contentType ?? 'application/octet-stream');
  reply.header('accept-ranges', 'bytes');
  if (got.contentLength !== undefined) reply.header('content-length', got.contentLength);
  if (got.contentRange) reply.header('content-range', got.contentRange);
  if (got.etag) reply.header('etag', got.etag);
  if (got.lastModified) reply.header('last-modified', got.lastModified.toUTCString());
  if (req.method === 'HEAD') {
    got.body.destroy();
    return reply.send();
  }
  // A store that stalls mid-file ends the reply (its socket time-out), not the server.
  got.body.on('error', (e) =>
    req.log.warn(`the object store stopped sending a file: ${describeStoreFailure(e)}`),
  );
  return reply.send(got.body);
}

/**
 * With STORAGE=s3: uploads and course media from the store, through this server, with ranges,
 * validators and cache lifetimes as from disk. Routes of the files' own plugin come first.
 */
export function storeFiles(app: FastifyInstance, store: ObjectStore): void {
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/uploads/*',
    handler: (req, reply) =>
      serve(store, `media/uploads/${req.params['*']}`, UPLOAD_MAX_AGE, req, reply),
  });
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (req, reply) => serve(store, `media/${req.params['*']}`, MEDIA_MAX_AGE, req, reply),
  });
}
