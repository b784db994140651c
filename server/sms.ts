import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** Sends a sign-in code to a phone; a real provider plugs in here. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/**
 * The sign-in SMS. Its last line, "@<app host> #<code>", is the origin-bound form that lets
 * the phone's browser hand the code to the app (WebOTP) and keyboards offer it, so a parent
 * need not type it. The host is the app's, without scheme or port.
 */
export function smsText(code: string, appHost: string): string {
  return `【咕噜星少儿拼音】您的验证码是${code}，5分钟内有效，请勿告诉他人。\n\n@${appHost} #${code}`;
}

/** "13800138000" → "138****8000": enough to tell sends apart in a log. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/**
 * Local development only: appends the text it would have sent to an outbox file (owner-only)
 * instead of sending it. The server log says that a text was written, never the code.
 */
export class OutboxSmsProvider implements SmsProvider {
  constructor(
    private readonly path: string,
    private readonly log: FastifyBaseLogger,
    private readonly appHost = 'localhost',
  ) {}

  async send(phone: string, code: string): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const text = smsText(code, this.appHost).replace(/\n/g, ' / ');
    await appendFile(this.path, `${new Date().toISOString()} ${phone} ${text}\n`, {
      mode: 0o600,
    });
    this.log.info(`[DEV SMS, not sent] text for ${maskPhone(phone)} written to the outbox`);
  }
}
