import type { FastifyInstance } from 'fastify';
import { AppError, Codes, badRequest } from '../errors';
import { envelope, ok } from '../records';
import type { Services } from '../app';
import { isPhoneNumber } from '../../contract/phone';
import { bearerToken } from '../../contract/headers';
import { uploadTooLargeMessage } from '../../contract/uploads';

const userData = envelope({ $ref: 'user#' });

export function bearer(header: string | undefined): string | undefined {
  return bearerToken(header) || undefined;
}

export function accountRoutes(app: FastifyInstance, s: Services): void {
  const auth = app.authenticate;

  app.post('/guest/create', { schema: { response: userData } }, async () =>
    ok(s.accounts.createGuest()),
  );

  app.post<{
    Querystring: { mode?: string };
    Body: { ticket?: string; phoneNumber?: string; key?: string; code?: string; password?: string };
  }>(
    '/login',
    {
      schema: {
        querystring: { type: 'object', properties: { mode: { type: 'string', maxLength: 20 } } },
        body: {
          type: 'object',
          properties: {
            ticket: { type: 'string', minLength: 1, maxLength: 200 },
            phoneNumber: { type: 'string', maxLength: 20 },
            key: { type: 'string', maxLength: 200 },
            code: { type: 'string', maxLength: 10 },
            password: { type: 'string', maxLength: 200 },
          },
        },
        response: userData,
      },
    },
    async (req) => {
      const body = req.body;
      if (body === undefined || body === null) throw badRequest('缺少请求内容');
      const mode = req.query.mode ?? '';
      if (mode === 'guest') {
        if (body.ticket === undefined) throw badRequest('缺少参数：游客凭证');
        return ok(s.accounts.loginGuest(body.ticket));
      }
      if (mode !== '') throw badRequest('不支持的登录方式');
      const phone = body.phoneNumber;
      if (phone === undefined) throw badRequest('缺少参数：手机号');
      if (!isPhoneNumber(phone)) throw badRequest('手机号格式不正确');
      const device = s.accounts.peek(bearer(req.headers.authorization));
      if (body.password !== undefined)
        return ok(await s.accounts.loginWithPassword(phone, body.password, device));
      if (body.key === undefined || body.key === '') throw badRequest('请先获取验证码');
      if (body.code === undefined || body.code === '') throw badRequest('请输入验证码');
      return ok(s.accounts.loginWithCode(phone, body.key, body.code, device));
    },
  );

  app.post<{ Body: { phoneNumber: string; type: string } }>(
    '/sms/verify/code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'type'],
          properties: {
            phoneNumber: { type: 'string', maxLength: 20 },
            type: { type: 'string', enum: ['login'] },
          },
        },
        response: userData,
      },
    },
    async (req) => {
      if (!isPhoneNumber(req.body.phoneNumber)) throw badRequest('手机号格式不正确');
      return ok(await s.accounts.sendCode(req.body.phoneNumber, req.ip));
    },
  );

  app.get('/user/info', { preHandler: auth, schema: { response: userData } }, async (req) =>
    ok(s.accounts.getUser(req.user!.id)),
  );

  app.post<{ Body: { fullname: string; gender: string | null; headPicId?: string } }>(
    '/user/info',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['fullname'],
          properties: {
            fullname: { type: 'string', maxLength: 64 },
            gender: { type: ['string', 'null'], enum: ['M', 'F', null] },
            headPicId: { type: 'string', maxLength: 64 },
          },
        },
        response: userData,
      },
    },
    async (req) => {
      const b = req.body;
      return ok(
        s.accounts.updateProfile(req.user!.id, b.fullname, b.gender ?? null, b.headPicId ?? ''),
      );
    },
  );

  app.post(
    '/file/upload',
    {
      preHandler: auth,
      schema: { consumes: ['multipart/form-data'], response: envelope({ $ref: 'file#' }) },
    },
    async (req) => {
      if (!req.isMultipart()) throw new AppError(415, Codes.unsupportedMedia, '请用表单上传图片');
      const part = await req.file();
      if (!part || part.fieldname !== 'file') throw badRequest('缺少文件：请用字段 file 上传图片');
      const bytes = await part.toBuffer();
      if (part.file.truncated)
        throw new AppError(413, Codes.tooLarge, uploadTooLargeMessage(s.config.uploadMaxBytes));
      return ok(s.uploads.store(req.user!.id, bytes));
    },
  );

  app.get(
    '/deregister',
    { preHandler: auth, schema: { response: envelope({ type: 'boolean' }) } },
    async (req) => {
      s.accounts.deregister(req.user!.id);
      return ok(true);
    },
  );
}
