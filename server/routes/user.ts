import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { FileSchema, UserSchema, ref } from '../../contract/records';
import { UpdateUserInfoBody } from '../../contract/requests';
import { envelope, ok } from '../replies';
import { signedIn } from '../plugins/auth';
import type { TypeBoxProvider } from '../type_provider';
import { asClientFault, uploadedFile } from './upload_body';
import { AppError, Codes } from '../errors';
import { formBody } from '../plugins/form_body';
import { addressKey } from '../connection_caps';

const userData = envelope(ref(UserSchema));

/** The signed-in user's profile, avatar upload and account removal. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { accounts, uploads } = app.services;

  r.get('/user/info', { schema: { response: userData } }, async (req) =>
    ok(await accounts.getUser(signedIn(req).id)),
  );

  r.post(
    '/user/info',
    {
      schema: {
        body: UpdateUserInfoBody,
        response: userData,
      },
    },
    async (req) => {
      const b = req.body;
      return ok(
        await accounts.updateProfile(
          signedIn(req).id,
          b.fullname,
          b.gender ?? null,
          b.headPicId ?? '',
        ),
      );
    },
  );

  await app.register(async (forms) => {
    await formBody(forms, app.services.config.uploadMaxBytes);
    forms
      .withTypeProvider<TypeBoxProvider>()
      .post(
        '/file/upload',
        { schema: { consumes: ['multipart/form-data'], response: envelope(ref(FileSchema)) } },
        async (req, reply) => {
          const user = signedIn(req);
          try {
            const file = await uploadedFile(req, app.services.config.uploadMaxBytes);
            return ok(await uploads.receive(user.id, addressKey(req.ip), file, asClientFault));
          } catch (e) {
            // The rest of a refused body is not worth reading: the connection ends with the reply.
            if (!req.raw.readableEnded) reply.header('connection', 'close');
            if (e instanceof AppError && e.code === Codes.storageFull)
              req.log.error(
                'an upload was refused: no room left for pictures (disk or quota full)',
              );
            if (e instanceof AppError && e.code === Codes.unavailable)
              req.log.error(`an upload was refused: the object store failed (${String(e.cause)})`);
            throw e;
          }
        },
      );
  });

  r.get('/deregister', { schema: { response: envelope(Type.Boolean()) } }, async (req) => {
    await accounts.deregister(signedIn(req).id);
    return ok(true);
  });
}
