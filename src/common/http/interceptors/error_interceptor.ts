import type { AxiosError, AxiosResponse } from 'axios';
import { dismissLoading } from '../../../platform/toast';
import { showToast } from '../../utils/loading_utils';
import { Log } from '../../utils/logger';
import type { HttpInterceptor, HttpSession, Verdict } from './interceptor';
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
 * Turns result codes and transport errors into one toast each, and signs out when the server
 * ended the sign-in. Screens then only write their success path.
 */
export class ErrorInterceptor implements HttpInterceptor {
  constructor(private readonly session: Pick<HttpSession, 'sessionEnded'>) {}

  onResponse(response: AxiosResponse): Verdict {
    dismissLoading();
    const code = bodyCode(response.data);
    if (code === 200) return 'pass';
    if (code === SIGNED_IN_ELSEWHERE) {
      // A dead sign-in is a dead sign-in whatever the HTTP status was.
      showToast(ErrorTexts.signedInElsewhere);
      this.session.sessionEnded();
      return 'stop';
    }
    showToast(bodyMessage(response.data));
    return 'stop';
  }

  onError(error: AxiosError): Verdict {
    Log.print(`errormap ${error.config?.url ?? ''} ${describe(error)}`);
    const response = error.response;
    if (!response && isConnectTimeout(error)) {
      showToast(ErrorTexts.timeout);
      return 'pass';
    }
    if (response && bodyCode(response.data) === SIGNED_IN_ELSEWHERE) {
      showToast(ErrorTexts.signedInElsewhere);
      this.session.sessionEnded();
      return 'stop';
    }
    if (isOffline(error)) {
      showToast(ErrorTexts.offline);
      return 'pass';
    }
    if (response?.status === 401) {
      this.session.sessionEnded();
      return 'pass';
    }
    showToast(response ? bodyMessage(response.data) : undefined);
    return 'pass';
  }
}
