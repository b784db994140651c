// Kept apart from the gate's questions: the open window is checked before the dialog's code
// (with the questions) is fetched at all.

/** How long a passed gate stays open. */
export const OPEN_MS = 5 * 60_000;

/** When the gate was last passed; open for `OPEN_MS` after that on the same clock. */
export class GateWindow {
  private passedAt: number | undefined;

  isOpen(now: number): boolean {
    return this.passedAt !== undefined && now >= this.passedAt && now - this.passedAt < OPEN_MS;
  }

  passed(now: number): void {
    this.passedAt = now;
  }

  /** Sign-out, another account: the next grown-up answers again. */
  shut(): void {
    this.passedAt = undefined;
  }
}
