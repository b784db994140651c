import type { FastifyBaseLogger } from 'fastify';

/** Sends a sign-in code to a phone; a real provider plugs in here. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/**
 * Local development only: writes the code to the server's own log instead of sending it.
 * This is the one log line that may carry a code; it never reaches the app.
 */
export class LogSmsProvider implements SmsProvider {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(phone: string, code: string): Promise<void> {
    this.log.warn({ devSms: true }, `[DEV SMS, not sent] sign-in code for ${phone}: ${code}`);
  }
}
