import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config';

const SENSITIVE_QUERY = /token|ticket|code|key|password|auth/i;

/** Request lines carry method, path and harmless query values; never headers or bodies. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (SENSITIVE_QUERY.test(k)) params.set(k, '[redacted]');
  return `${url.slice(0, q)}?${params.toString()}`;
}

export function loggerOptions(
  config: ServerConfig,
  stream: Writable | undefined,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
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
  };
}
