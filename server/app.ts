import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import type { ServerConfig } from './config';
import { openDatabase, type DB } from './db';
import { AppError, Codes } from './errors';
import { sharedSchemas } from './records';
import { buildPlan } from './content/plan';
import { syncContent } from './content/seed';
import { AccountService, type Clock, type SessionUser } from './services/accounts';
import { CourseService } from './services/courses';
import { UploadService } from './services/uploads';
import { LogSmsProvider, type SmsProvider } from './sms';
import { accountRoutes, bearer } from './routes/account';
import { courseRoutes } from './routes/course';
import { uploadTooLargeMessage } from '../contract/uploads';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
  interface FastifyInstance {
    authenticate: (req: FastifyRequest) => Promise<void>;
    services: Services;
  }
}

export interface Services {
  config: ServerConfig;
  db: DB;
  accounts: AccountService;
  courses: CourseService;
  uploads: UploadService;
}

export interface BuildOptions {
  /** Where log lines go (tests read them); stdout when absent. */
  logStream?: Writable;
  /** Replaces the SMS provider (tests read the code from here). */
  smsProvider?: SmsProvider;
  /** Milliseconds since the epoch; tests move it forward. */
  clock?: Clock;
}

const here = dirname(fileURLToPath(import.meta.url));
const SENSITIVE_QUERY = /token|ticket|code|key|password|auth/i;

/** Request lines carry method, path and harmless query values; never headers or bodies. */
function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (SENSITIVE_QUERY.test(k)) params.set(k, '[redacted]');
  return `${url.slice(0, q)}?${params.toString()}`;
}

const FIELD_NAMES: Record<string, string> = {
  phoneNumber: '手机号',
  type: '类型',
  key: '验证码标识',
  code: '验证码',
  password: '密码',
  ticket: '游客凭证',
  fullname: '昵称',
  gender: '性别',
  headPicId: '头像',
  courseId: '课程编号',
  sectionId: '栏目编号',
  mode: '登录方式',
};

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema complaint into a message a parent can read. */
export function validationMessage(issues: AjvIssue[]): string {
  const e = issues[0];
  if (!e) return '请求参数有误';
  const field =
    e.keyword === 'required'
      ? String(e.params.missingProperty)
      : (e.instancePath.split('/').filter(Boolean).pop() ?? '');
  const label = FIELD_NAMES[field] ?? field;
  switch (e.keyword) {
    case 'required':
      return `缺少参数：${label}`;
    case 'type':
      return label ? `参数类型错误：${label}` : '请求内容格式不正确';
    case 'maxLength':
      return `${label}太长了`;
    case 'minLength':
      return `${label}不能为空`;
    case 'enum':
      return `${label}的取值无效`;
    default:
      return label ? `参数有误：${label}` : '请求参数有误';
  }
}

function sendError(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.status(status).send({ code, message, data: null });
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: [
          'req.headers',
          'headers',
          'body',
          '*.token',
          '*.ticket',
          '*.password',
          '*.code',
          'authorization',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: safeUrl(req.url),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  const db = openDatabase(config.dbPath);
  app.addHook('onClose', async () => db.close());

  const plan = buildPlan(config.contentDir);
  const seed = syncContent(db, plan, config.mediaDir);
  if (seed.refreshed)
    app.log.info(
      `course content stored (${plan.sections.length} sections, ${plan.questions.length} questions)`,
    );
  if (seed.missingMedia.length > 0) {
    app.log.warn(
      `${seed.missingMedia.length} media files are missing, first: ${seed.missingMedia[0]} (run npm run media)`,
    );
  }

  const accounts = new AccountService(
    db,
    config,
    options.smsProvider ?? new LogSmsProvider(app.log),
    clock,
  );
  accounts.housekeeping();
  const services: Services = {
    config,
    db,
    accounts,
    courses: new CourseService(db, config, clock),
    uploads: new UploadService(db, config, accounts, clock),
  };
  app.decorate('services', services);
  app.decorateRequest('user', null);
  app.decorate('authenticate', async (req: FastifyRequest) => {
    req.user = accounts.authenticate(bearer(req.headers.authorization));
  });

  // An empty body with a JSON content type (the app sends one on every call) means "no body".
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    defaultJson(req, text, (err, value) => {
      if (err) done(new AppError(400, Codes.badRequest, '请求内容不是有效的 JSON'), undefined);
      else done(null, value);
    });
  });

  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
    throwFileSizeLimit: false,
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !config.corsOrigins.includes(origin)) return;
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/media/')) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, Authorization, followRedirects, X-Request-Platform, Range',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  for (const s of sharedSchemas) app.addSchema(s);

  app.setErrorHandler(
    (err: Error & { statusCode?: number; code?: string; validation?: AjvIssue[] }, req, reply) => {
      if (err instanceof AppError) return sendError(reply, err.status, err.code, err.message);
      if (err.validation)
        return sendError(reply, 400, Codes.badRequest, validationMessage(err.validation));
      const status = err.statusCode ?? 500;
      if (status >= 500) {
        req.log.error(
          { err: { type: err.name, message: err.message, stack: err.stack } },
          'request failed',
        );
        return sendError(reply, 500, Codes.internal, '服务器开小差了，请稍后再试');
      }
      const byCode: Record<string, [number, string]> = {
        FST_ERR_CTP_BODY_TOO_LARGE: [Codes.tooLarge, '请求内容太大'],
        FST_REQ_FILE_TOO_LARGE: [Codes.tooLarge, uploadTooLargeMessage(config.uploadMaxBytes)],
        FST_ERR_CTP_INVALID_MEDIA_TYPE: [Codes.unsupportedMedia, '不支持的请求格式'],
        FST_ERR_CTP_EMPTY_JSON_BODY: [Codes.badRequest, '缺少请求内容'],
        FST_INVALID_MULTIPART_CONTENT_TYPE: [Codes.unsupportedMedia, '请用表单上传图片'],
      };
      const [code, message] = byCode[err.code ?? ''] ?? [status, '请求无效'];
      return sendError(reply, status, code, message);
    },
  );

  await app.register(
    async (api) => {
      accountRoutes(api, services);
      courseRoutes(api, services);
    },
    { prefix: '/api' },
  );

  mkdirSync(config.mediaDir, { recursive: true });
  // Uploaded avatars, then the committed course media; both honour Range requests.
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/media/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
  });
  await app.register(fastifyStatic, {
    root: join(here, 'agreements'),
    prefix: '/agreements/',
    decorateReply: false,
    index: false,
    extensions: ['html'],
  });

  const hasApp = existsSync(join(config.staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>咕噜星</title><p>应用尚未构建：请先运行 npm run build。</p>',
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
    if (hasApp && wantsPage && !/^\/(api|media|agreements)\//.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', config.staticDir);
    }
    return sendError(
      reply,
      404,
      Codes.notFound,
      path.startsWith('/api/') ? '接口不存在' : '找不到该资源',
    );
  });

  return app;
}
