import { AppError, Codes } from '../errors';
import { shared } from './shared';

/** An empty body with a JSON content type (the app sends one on every call) means "no body". */
export const jsonBody = shared(async (app) => {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void defaultJson(req, text, (err, value) => {
      if (err) done(new AppError(Codes.badRequest, '请求内容不是有效的 JSON'), undefined);
      else done(null, value);
    });
  });
});
