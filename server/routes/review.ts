import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ReviewSchema } from '../../contract/records';
import { Day } from '../../contract/requests';
import { envelope, ok } from '../replies';
import { signedIn } from '../plugins/auth';
import type { TypeBoxProvider } from '../type_provider';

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
