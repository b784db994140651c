import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { envelope, ok, ReportSchema } from '../records';
import { signedIn } from '../plugins/auth';
import type { TypeBoxProvider } from '../type_provider';
import { DEVICE_ID_PATTERN } from '../../contract/learning_days';

/** Answers a batch may carry: an offline day of quizzes fits in a few. */
export const MAX_ANSWERS_PER_BATCH = 100;
/** Longest answer text: one option of a quiz, a character or a few pinyin pieces. */
export const MAX_ANSWER_LENGTH = 16;
/** Latest answer time accepted, 2100-01-01: a client clock past it is broken. */
const LATEST_MS = 4102444800000;

export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
const Id = Type.String({ minLength: 1, maxLength: 64 });
const done = envelope(Type.Boolean());

const Answer = Type.Object({
  // Made by the app (a uuid), so a resend is known as the same answer.
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  quizId: Id,
  questionId: Id,
  // The app's own verdict; the server judges the answer itself.
  correct: Type.Boolean(),
  answer: Type.String({ maxLength: MAX_ANSWER_LENGTH }),
  answeredAt: Type.Integer({ minimum: 0, maximum: LATEST_MS }),
  // The child's local date; an older app leaves it out, and the server takes the UTC date.
  day: Type.Optional(Day),
});

/** What the parents' report is made of, and the report itself. */
export async function practiceRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { report } = app.services;

  r.post(
    '/practice/answers',
    {
      schema: {
        body: Type.Object({
          answers: Type.Array(Answer, { minItems: 1, maxItems: MAX_ANSWERS_PER_BATCH }),
        }),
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
        body: Type.Object({
          day: Day,
          seconds: Type.Integer({ minimum: 0, maximum: 86400 }),
          // Made once by each installed app; absent from apps and queued counts of before.
          device: Type.Optional(Type.String({ maxLength: 32, pattern: DEVICE_ID_PATTERN })),
        }),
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
