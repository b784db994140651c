import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../../contract/headers';
import { isPhoneNumber } from '../../contract/phone';
import { Codes, fail } from '../errors';
import { UserSchema, ref } from '../../contract/records';
import { LoginBody, SendCodeBody } from '../../contract/requests';
import { envelope, ok } from '../replies';
import type { TypeBoxProvider } from '../type_provider';

const userData = envelope(ref(UserSchema));
const { Object: Obj, Optional: Opt, String: Str } = Type;

/** Guest accounts, SMS codes and signing in: the routes open to everyone. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { sessions, signIn } = app.services;

  r.post('/guest/create', { schema: { response: userData } }, async (req) =>
    ok(await signIn.createGuest(req.ip)),
  );

  r.post(
    '/login',
    {
      schema: {
        querystring: Obj({ mode: Opt(Str({ maxLength: 20 })) }),
        body: LoginBody,
        response: userData,
      },
    },
    async (req) => {
      const body = req.body;
      if (body === undefined || body === null) fail(Codes.badRequest, '缺少请求内容');
      const mode = req.query.mode ?? '';
      if (mode === 'guest') {
        if (body.ticket === undefined) fail(Codes.badRequest, '缺少参数：游客凭证');
        return ok(await signIn.loginGuest(body.ticket, req.ip));
      }
      if (mode !== '') fail(Codes.badRequest, '不支持的登录方式');
      const phone = body.phoneNumber;
      if (phone === undefined) fail(Codes.badRequest, '缺少参数：手机号');
      if (!isPhoneNumber(phone)) fail(Codes.badRequest, '手机号格式不正确');
      const device = await sessions.peek(bearerToken(req.headers.authorization));
      if (body.password !== undefined)
        return ok(await signIn.loginWithPassword(phone, body.password, device, req.ip));
      if (body.key === undefined || body.key === '') fail(Codes.badRequest, '请先获取验证码');
      if (body.code === undefined || body.code === '') fail(Codes.badRequest, '请输入验证码');
      return ok(await signIn.loginWithCode(phone, body.key, body.code, device, req.ip));
    },
  );

  r.post(
    '/sms/verify/code',
    {
      schema: {
        body: SendCodeBody,
        response: userData,
      },
    },
    async (req) => {
      if (!isPhoneNumber(req.body.phoneNumber)) fail(Codes.badRequest, '手机号格式不正确');
      return ok(await signIn.sendCode(req.body.phoneNumber, req.ip));
    },
  );
}
