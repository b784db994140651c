import { AUTHORIZATION_HEADER } from '../../contract/headers';
import { shared } from './shared';

const ALLOWED_HEADERS = ['Content-Type', AUTHORIZATION_HEADER, 'followRedirects', 'Range'].join(
  ', ',
);

/** Lets the dev server's origins (CORS_ORIGINS) call the API and media from another port. */
export const cors = shared<{ origins: string[] }>(async (app, { origins }) => {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !origins.includes(origin)) return;
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/media/')) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
});
