// Small and eager: screens catch with `ignoreExpected` without pulling in the client's chunk.

/**
 * network: no answer (or the client's code never arrived); timeout: the wait ran out; http: the
 * server (or something on the way) failed without a refusal of its own; code: the server's
 * envelope said no; shape: the reply could not be read; aborted: the caller's signal cancelled it.
 */
export type ApiErrorKind = 'network' | 'timeout' | 'http' | 'code' | 'shape' | 'aborted';

export interface ApiErrorDetails {
  status?: number;
  code?: number;
  serverMessage?: string;
  /** The path of the call, for the log line; never a body or a header. */
  path?: string;
}

/**
 * How every failed server call ends, after the one toast it deserved (none when aborted). It
 * carries no request, header or body, so printing it can leak no token, ticket or SMS code.
 */
export class ApiError extends Error {
  /** Read by the crash trap (duck-typed, platform cannot import this): not a programming error. */
  readonly expected = true;
  readonly status?: number;
  readonly code?: number;
  readonly serverMessage?: string;

  constructor(
    readonly kind: ApiErrorKind,
    details: ApiErrorDetails = {},
  ) {
    const parts = [
      kind,
      details.status !== undefined ? `status ${details.status}` : '',
      details.code !== undefined ? `code ${details.code}` : '',
      details.path ?? '',
    ];
    super(`server call failed: ${parts.filter((p) => p !== '').join(' ')}`);
    this.name = 'ApiError';
    this.status = details.status;
    this.code = details.code;
    this.serverMessage = details.serverMessage;
  }
}

/**
 * For a `.catch` where a failed call simply means the success path does not run: the failure
 * was already toasted. Anything else is a programming error and goes on to the crash trap.
 */
export function ignoreExpected(err: unknown): void {
  if (!(err instanceof ApiError)) throw err;
}

/** The path of a call without its query, for a failure's text. */
export function pathOf(config: { url?: string; baseURL?: string } | undefined): string {
  try {
    return new URL(config?.url ?? '', config?.baseURL || 'http://app.invalid/').pathname;
  } catch {
    return '';
  }
}
