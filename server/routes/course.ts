import type { FastifyInstance } from 'fastify';
import { envelope, ok } from '../records';
import type { Services } from '../app';

const sectionList = envelope({ type: 'array', items: { $ref: 'section#' } });
const idQuery = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', maxLength: 64 } },
});

export function courseRoutes(app: FastifyInstance, s: Services): void {
  const auth = app.authenticate;

  app.get('/section/list', { preHandler: auth, schema: { response: sectionList } }, async (req) =>
    ok(s.courses.sectionTree(req.user!.id)),
  );

  app.get<{ Querystring: { sectionId: string } }>(
    '/course/list',
    { preHandler: auth, schema: { querystring: idQuery('sectionId'), response: sectionList } },
    async (req) => ok(s.courses.courseList(req.query.sectionId, req.user!.id)),
  );

  app.get<{ Querystring: { courseId: string } }>(
    '/course/content',
    {
      preHandler: auth,
      schema: { querystring: idQuery('courseId'), response: envelope({ $ref: 'content#' }) },
    },
    async (req) => ok(s.courses.content(req.query.courseId, req.user!.id)),
  );

  app.post<{ Body: { courseId: string } }>(
    '/course/finish',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['courseId'],
          properties: { courseId: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: envelope({ $ref: 'section#' }),
      },
    },
    async (req) => ok(s.courses.finish(req.body.courseId, req.user!.id)),
  );

  app.get(
    '/customer/service/qrcode',
    {
      schema: {
        response: envelope({
          type: 'object',
          properties: { id: { type: 'string' }, url: { type: 'string' } },
        }),
      },
    },
    async () => ok({ id: 'service-qrcode', url: s.courses.qrcodeUrl }),
  );

  app.get(
    '/version/latest',
    {
      schema: {
        response: envelope({
          type: 'object',
          properties: {
            id: { type: 'string' },
            code: { type: 'string' },
            desc: { type: 'string' },
            os: { type: 'string' },
            url: { type: 'string' },
            releaseTime: { type: 'string' },
          },
        }),
      },
    },
    async (req) => {
      const c = s.config;
      const os = req.headers['x-request-platform'] === 'android' ? 'android' : 'ios';
      return ok({
        id: `release-${c.versionCode}`,
        code: c.versionCode,
        desc: c.versionDesc,
        os,
        url: c.versionUrl,
        releaseTime: c.versionReleaseTime,
      });
    },
  );
}
