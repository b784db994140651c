import type { ServerConfig } from '../config';
import { AppError, Codes } from '../errors';
import { shared } from './shared';

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** The one API route that takes a form. */
const FORM_ROUTES = new Set(['/api/file/upload']);

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

type PolicyConfig = Pick<
  ServerConfig,
  'publicBaseUrl' | 'mediaPublicBaseUrl' | 'uploadPublicUrl' | 'cspExtraSources'
>;

/** Content-Security-Policy by kind of response. */
export interface Policies {
  /** The built app: its page, scripts, worker and the HTML fallback of its page paths. */
  app: string;
  /** The agreement pages: a style sheet of their own, no scripts. */
  agreements: string;
  /** API replies, course media and uploads: nothing in them runs or loads anything. */
  data: string;
}

/** API replies, course media and uploads; a picture or video opened on its own still shows. */
export const DATA_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  "media-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The headers of an envelope written outside Fastify's hooks (Node's own refusals, a path that
 * cannot be decoded): the same as every API reply's.
 */
export const ENVELOPE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': DATA_POLICY,
};

export function contentPolicies(config: PolicyConfig): Policies {
  // Records name pictures and videos by absolute address (PUBLIC_BASE_URL, or a CDN or the store).
  const elsewhere = [
    ...new Set(
      [
        config.publicBaseUrl,
        config.mediaPublicBaseUrl,
        config.uploadPublicUrl,
        ...config.cspExtraSources,
      ].map((u) => new URL(u).origin),
    ),
  ].join(' ');
  const app = [
    "default-src 'self'",
    "script-src 'self'",
    // The build inlines the entry style sheet into index.html; Preact writes style attributes.
    "style-src 'self' 'unsafe-inline'",
    // data: for pictures decoded in the page, blob: for chosen avatars and stored videos.
    `img-src 'self' data: blob: ${elsewhere}`,
    `media-src 'self' blob: ${elsewhere}`,
    `connect-src 'self' ${elsewhere}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src 'self' ${elsewhere}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
  const agreements = [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
  return { app, agreements, data: DATA_POLICY };
}

function policyFor(policies: Policies, path: string): string {
  if (path.startsWith('/agreements/')) return policies.agreements;
  if (path.startsWith('/api/') || path.startsWith('/media/')) return policies.data;
  return policies.app;
}

/**
 * A text/plain or form POST from another site needs no preflight, so the API takes JSON only
 * (an empty body may come without a type); the pages may be framed by the app alone.
 */
export const securityHeaders = shared<{ config: PolicyConfig }>(async (app, { config }) => {
  const policies = contentPolicies(config);
  // A callback hook: it runs for every request, and an async one costs a promise and a tick each.
  app.addHook('onRequest', (req, reply, done) => {
    const q = req.url.indexOf('?');
    const path = q < 0 ? req.url : req.url.slice(0, q);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', policyFor(policies, path));
    // Node would answer a request without Host with an empty 400 of its own (the setting that
    // does it is off, see app.ts); HTTP/1.0 had no Host.
    if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') {
      reply.header('connection', 'close');
      done(new AppError(Codes.badRequest, '请求缺少 Host'));
      return;
    }
    if (!BODY_METHODS.has(req.method) || !path.startsWith('/api/') || FORM_ROUTES.has(path)) {
      done();
      return;
    }
    const type = mediaType(req.headers['content-type']);
    if (type === 'application/json' || (type === '' && !hasBody(req.headers))) {
      done();
      return;
    }
    reply.header('connection', 'close');
    done(new AppError(Codes.unsupportedMedia, '请求内容必须是 JSON'));
  });
});
