import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { AppError, Codes, HTTP_STATUS, type ResultCode } from '../errors';
import { isStorageFull } from '../storage/store_errors';
import { uploadTooLargeMessage } from '../../contract/uploads';
import { ENVELOPE_HEADERS } from './security_headers';
import { shared } from './shared';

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
  answers: '答题记录',
  id: '记录编号',
  quizId: '练习编号',
  questionId: '题目编号',
  correct: '对错',
  answer: '答案',
  answeredAt: '答题时间',
  day: '日期',
  seconds: '学习时长',
  today: '今天的日期',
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

export function sendError(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.status(status).send({ code, message, data: null });
}

function sendCode(reply: FastifyReply, code: ResultCode, message: string) {
  return sendError(reply, HTTP_STATUS[code], code, message);
}

type FastifyFailure = Error & { statusCode?: number; code?: string; validation?: AjvIssue[] };

/** Every failure leaves as the envelope with a body code; stacks stay in the log. */
export const errorReplies = shared<{ uploadMaxBytes: number }>(async (app, { uploadMaxBytes }) => {
  // Fastify's own refusals, in the app's words.
  const byFastifyCode: Record<string, [number, string]> = {
    FST_ERR_CTP_BODY_TOO_LARGE: [Codes.tooLarge, '请求内容太大'],
    FST_REQ_FILE_TOO_LARGE: [Codes.tooLarge, uploadTooLargeMessage(uploadMaxBytes)],
    FST_ERR_CTP_INVALID_MEDIA_TYPE: [Codes.unsupportedMedia, '不支持的请求格式'],
    FST_ERR_CTP_EMPTY_JSON_BODY: [Codes.badRequest, '缺少请求内容'],
    FST_INVALID_MULTIPART_CONTENT_TYPE: [Codes.unsupportedMedia, '请用表单上传图片'],
  };
  app.setErrorHandler((error: Error, req, reply) => {
    // Refused before its body was read (a form without a valid token): the rest is not worth
    // reading, so the connection ends once the reply is out.
    if (req.raw.complete === false) reply.header('connection', 'close');
    if (error instanceof AppError) return sendError(reply, error.status, error.code, error.message);
    const err = error as FastifyFailure;
    if (err.validation) return sendCode(reply, Codes.badRequest, validationMessage(err.validation));
    // The database's disk or quota is full: nothing was stored, and the app keeps what it can.
    if (isStorageFull(err)) {
      req.log.error('a write was refused: no room left for the database (disk or quota full)');
      return sendCode(reply, Codes.storageFull, '服务器存储空间已满，请稍后再试');
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error(
        { err: { type: err.name, message: err.message, stack: err.stack } },
        'request failed',
      );
      return sendCode(reply, Codes.internal, '服务器开小差了，请稍后再试');
    }
    // An over-size body is not read to its end: the connection closes after the refusal.
    if (status === 413) reply.header('connection', 'close');
    const [code, message] = byFastifyCode[err.code ?? ''] ?? [status, '请求无效'];
    return sendError(reply, status, code, message);
  });
});

/**
 * Fastify's own refusals before any route or hook (a path whose percent escapes do not decode):
 * the envelope, with the headers every API reply carries.
 */
export function frameworkErrorReply(
  _error: Error,
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  for (const [name, value] of Object.entries(ENVELOPE_HEADERS)) reply.header(name, value);
  void sendCode(reply, Codes.badRequest, '请求地址不正确');
}

/**
 * An `Expect` other than 100-continue, which Node would refuse with an empty 417: the envelope,
 * and the connection closed, as the body it announced is never read.
 */
export function expectationReply(_req: IncomingMessage, res: ServerResponse): void {
  const body = JSON.stringify({
    code: Codes.badRequest,
    message: '不支持的 Expect 请求头',
    data: null,
  });
  res.writeHead(417, {
    ...ENVELOPE_HEADERS,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  res.end(body);
}

/**
 * Node answers a malformed or overdue request itself, before any route or hook: these replies
 * leave in the same envelope as every other, and the connection is closed after them.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, Codes.timeout, '请求超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, Codes.tooLarge, '请求头太大']
        : [400, Codes.badRequest, '请求格式不正确'];
  // A reply already under way for this connection cannot be followed by another.
  const pending = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const body = JSON.stringify({ code, message, data: null });
    const headers = Object.entries(ENVELOPE_HEADERS).map(
      ([name, value]) => `${name}: ${value}\r\n`,
    );
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${headers.join('')}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};
