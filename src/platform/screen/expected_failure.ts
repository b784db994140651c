/**
 * Failures that are part of normal use, not faults of the code: a call cancelled because its
 * screen closed, a server or network failure the child was already shown. They carry
 * `expected: true`, so the crash trap (which must not know the HTTP layer) can tell them apart
 * from programming errors.
 */
export interface ExpectedFailure {
  readonly expected: true;
}

/** A call whose screen closed, or that a newer call of its kind replaced. */
export class Cancelled extends Error implements ExpectedFailure {
  readonly expected = true as const;
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

export function isExpectedFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as Partial<ExpectedFailure>).expected === true) return true;
  // An abort that surfaced without being wrapped (fetch, axios).
  const name = (error as { name?: unknown }).name;
  return name === 'AbortError' || name === 'CanceledError';
}
