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

/**
 * A text/plain or form POST from another site needs no preflight, so the API takes JSON only
 * (an empty body may come without a type); the pages may be framed by the app alone.
 */
export const securityHeaders = shared(async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', "frame-ancestors 'self'");
    if (!BODY_METHODS.has(req.method) || !req.url.startsWith('/api/')) return;
    const path = req.url.split('?')[0];
    const type = mediaType(req.headers['content-type']);
    if (FORM_ROUTES.has(path)) return;
    if (type === 'application/json' || (type === '' && !hasBody(req.headers))) return;
    reply.header('connection', 'close');
    throw new AppError(Codes.unsupportedMedia, '请求内容必须是 JSON');
  });
});
