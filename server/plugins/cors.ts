import { AUTHORIZATION_HEADER } from '../../contract/headers';
import { shared } from './shared';

// A kept lesson video asks whether it changed, by the validator it was kept with.
const ALLOWED_HEADERS = [
  'Content-Type',
  AUTHORIZATION_HEADER,
  'followRedirects',
  'Range',
  'If-None-Match',
  'If-Modified-Since',
].join(', ');

/** Lets the dev server's origins (CORS_ORIGINS) call the API and media from another port. */
export const cors = shared<{ origins: string[] }>(async (app, { origins }) => {
  // A callback hook, as it runs for every request.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (!origin || !origins.includes(origin)) return done();
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/media/')) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // The validator a copy is kept by must be readable from another origin too.
    reply.header('Access-Control-Expose-Headers', 'ETag');
    if (req.method !== 'OPTIONS') return done();
    // Answered here: the hook chain stops with the reply sent.
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });
});
