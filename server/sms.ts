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

/**
 * Local development only: writes the text to the server's own log instead of sending it.
 * This is the one log line that may carry a code; it never reaches the app.
 */
export class LogSmsProvider implements SmsProvider {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly appHost = 'localhost',
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.log.warn(
      { devSms: true },
      `[DEV SMS, not sent] sign-in code for ${phone}: ${smsText(code, this.appHost)}`,
    );
  }
}
