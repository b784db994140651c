import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ContentSchema, SectionSchema, ref } from '../../contract/records';
import { FinishCourseBody } from '../../contract/requests';
import { envelope, ok } from '../replies';
import { bearerToken } from '../../contract/headers';
import { signedIn } from '../plugins/auth';
import type { CachedReply } from '../services/reply_cache';
import type { Soon } from '../soon';
import type { TypeBoxProvider } from '../type_provider';

const sectionList = envelope(Type.Array(ref(SectionSchema)));
const Id = Type.String({ maxLength: 64 });

/**
 * Sends a reply made once per content version and progress pattern. It is made by this route's
 * compiled reply schema (reply.serialize), like any other reply; a JSON string is sent as it is.
 */
function send<T>(reply: FastifyReply, r: CachedReply<T>): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .send(r.json((data) => String(reply.serialize(ok(data)))));
}

/**
 * `send` in this turn when the reply is ready (the handler then returns nothing, as a callback
 * handler does), else once it is; a throw on either path goes to the error handler.
 */
function sendSoon<T>(reply: FastifyReply, r: Soon<CachedReply<T>>): Promise<void> | void {
  if (r instanceof Promise) return r.then((ready) => void send(reply, ready));
  send(reply, r);
}

const token = (req: FastifyRequest) => bearerToken(req.headers.authorization);

/**
 * The course tree with the signed-in user's progress. The three reading routes check the token
 * themselves (`ownSession`), in the statement that reads the progress.
 */
export async function courseRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { courses } = app.services;

  r.get(
    '/section/list',
    { config: { ownSession: true }, schema: { response: sectionList } },
    (req, reply) => sendSoon(reply, courses.sectionTree(token(req))),
  );

  r.get(
    '/course/list',
    {
      config: { ownSession: true },
      schema: { querystring: Type.Object({ sectionId: Id }), response: sectionList },
    },
    (req, reply) => sendSoon(reply, courses.courseList(req.query.sectionId, token(req))),
  );

  r.get(
    '/course/content',
    {
      config: { ownSession: true },
      schema: {
        querystring: Type.Object({ courseId: Id }),
        response: envelope(ref(ContentSchema)),
      },
    },
    (req, reply) => sendSoon(reply, courses.content(req.query.courseId, token(req))),
  );

  r.post(
    '/course/finish',
    {
      schema: {
        body: FinishCourseBody,
        response: envelope(ref(SectionSchema)),
      },
    },
    async (req) => ok(await courses.finish(req.body.courseId, signedIn(req).id)),
  );
}
