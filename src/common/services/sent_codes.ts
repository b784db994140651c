/** Seconds before the server lets a number have another code. */
export const RESEND_SECONDS = 60;

/**
 * The codes sent while the app runs, by number: back to check the number and on again with the
 * same one finds its key and the rest of its countdown, and sends no second code (the server
 * would refuse it, and the key of the first one would be lost).
 */
export class SentCodes {
  private readonly sent = new Map<string, { key: string; at: number }>();

  /** A code was sent to `phone` at `at` (the device's clock, ms) with the server's `key`. */
  keep(phone: string, key: string, at: number): void {
    this.sent.set(phone, { key, at });
  }

  /** The key of a code sent to `phone` within the countdown, and its seconds left. */
  find(phone: string, now: number): { key: string; secondsLeft: number } | undefined {
    const kept = this.sent.get(phone);
    if (!kept || now < kept.at) return undefined;
    const secondsLeft = RESEND_SECONDS - Math.floor((now - kept.at) / 1000);
    if (secondsLeft <= 0) return undefined;
    return { key: kept.key, secondsLeft };
  }
}
