/** Two taps on one thing closer than this are one tap that bounced (a child's finger does). */
export const REPEAT_TAP_MS = 300;

/**
 * Lets the first tap on a thing through and drops a repeat of it within REPEAT_TAP_MS, so a
 * double tap on a piece or a speaker acts once. A tap on another thing always passes.
 */
export class RepeatTaps {
  private last: { key: string; at: number } | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  accept(key: string): boolean {
    const at = this.now();
    const last = this.last;
    if (last !== null && last.key === key && at - last.at < REPEAT_TAP_MS) return false;
    this.last = { key, at };
    return true;
  }
}
