import { AxiosError, type AxiosResponse } from 'axios';
import { showToast } from '../../../platform/display/toast';
import { Log } from '../../utils/logger';
import type { HttpInterceptor, HttpSession, Verdict } from './interceptor';
import { ApiError, pathOf } from '../api_error';
import { SESSION_REPLACED } from '../../../../contract/result_codes';
import { ErrorTexts } from '../error_texts';

/** Body code of a sign-in that another device has taken over. */
export const SIGNED_IN_ELSEWHERE = SESSION_REPLACED;

function bodyCode(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const code = (body as Record<string, unknown>).code;
  return typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : undefined;
}

function bodyMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : undefined;
}

function isConnectTimeout(error: AxiosError): boolean {
  return (
    error.code === 'ECONNABORTED' ||
    error.code === 'ETIMEDOUT' ||
    error.message.includes('Connecting timed out')
  );
}

function isOffline(error: AxiosError): boolean {
  if (error.response) return false;
  if (error.code === 'ENETUNREACH' || error.message.includes('Network is unreachable')) return true;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Path and description only: headers and bodies may carry sign-in values. */
function describe(error: AxiosError): string {
  const status = error.response ? ` (${error.response.status})` : '';
  return `${error.code ?? error.name}${status}: ${error.message}`;
}

/**
 * Turns result codes and transport errors into one toast each, signs out when the server ended
 * the sign-in, and describes the failure as the `ApiError` the call rejects with. Screens then
 * only write their success path; a cancelled call fails quietly.
 */
export class ErrorInterceptor implements HttpInterceptor {
  constructor(private readonly session: Pick<HttpSession, 'sessionEnded'>) {}

  onResponse(response: AxiosResponse): Verdict {
    const body: unknown = response.data;
    const code = bodyCode(body);
    if (code === 200) return 'pass';
    const details = {
      status: response.status,
      code,
      serverMessage: bodyMessage(body),
      path: pathOf(response.config),
    };
    if (code === SIGNED_IN_ELSEWHERE) {
      // A dead sign-in is a dead sign-in whatever the HTTP status was.
      showToast(ErrorTexts.signedInElsewhere);
      this.session.sessionEnded();
      return new ApiError('code', details);
    }
    showToast(details.serverMessage);
    // Without a code of its own the body is not the server's envelope.
    return new ApiError(code === undefined ? 'shape' : 'code', details);
  }

  onError(error: AxiosError): Verdict {
    const path = pathOf(error.config);
    if (error.code === AxiosError.ERR_CANCELED) return new ApiError('aborted', { path });
    Log.print(`errormap ${error.config?.url ?? ''} ${describe(error)}`);
    const response = error.response;
    if (!response && isConnectTimeout(error)) {
      showToast(ErrorTexts.timeout);
      return new ApiError('timeout', { path });
    }
    const body: unknown = response?.data;
    const details = {
      status: response?.status,
      code: bodyCode(body),
      serverMessage: bodyMessage(body),
      path,
    };
    if (response && details.code === SIGNED_IN_ELSEWHERE) {
      showToast(ErrorTexts.signedInElsewhere);
      this.session.sessionEnded();
      return new ApiError('code', details);
    }
    if (isOffline(error)) {
      showToast(ErrorTexts.offline);
      return new ApiError('network', { path });
    }
    if (response?.status === 401) {
      this.session.sessionEnded();
      return new ApiError(details.code === undefined ? 'http' : 'code', details);
    }
    showToast(details.serverMessage);
    if (!response) return new ApiError('network', { path });
    // The server's own trouble is not a refusal, whatever its body says.
    const refusal = details.code !== undefined && response.status < 500;
    return new ApiError(refusal ? 'code' : 'http', details);
  }
}
