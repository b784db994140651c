import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ReportSchema } from '../../contract/records';
import { Day, LearningTimeBody, SendAnswersBody } from '../../contract/requests';
import { envelope, ok } from '../replies';
import { signedIn } from '../plugins/auth';
import type { TypeBoxProvider } from '../type_provider';

const done = envelope(Type.Boolean());

/** What the parents' report is made of, and the report itself. */
export async function practiceRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { report } = app.services;

  r.post(
    '/practice/answers',
    {
      schema: {
        body: SendAnswersBody,
        response: done,
      },
    },
    async (req) => {
      await report.addAnswers(signedIn(req).id, req.body.answers);
      return ok(true);
    },
  );

  r.post(
    '/practice/time',
    {
      schema: {
        body: LearningTimeBody,
        response: done,
      },
    },
    async (req) => {
      const { day, seconds, device } = req.body;
      await report.addSeconds(signedIn(req).id, day, seconds, device);
      return ok(true);
    },
  );

  r.get(
    '/report',
    { schema: { querystring: Type.Object({ today: Day }), response: envelope(ReportSchema) } },
    async (req) => ok(await report.report(signedIn(req).id, req.query.today)),
  );
}
