import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { envelope, ok, ReviewSchema } from '../records';
import { signedIn } from '../plugins/auth';
import type { TypeBoxProvider } from '../type_provider';
import { Day } from './practice';

/** 今日复习: the questions due on the child's date, with what their quiz boards need. */
export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { review } = app.services;

  r.get(
    '/review',
    { schema: { querystring: Type.Object({ today: Day }), response: envelope(ReviewSchema) } },
    async (req) => ok(await review.review(signedIn(req).id, req.query.today)),
  );
}
