import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ApiError } from '../api_error';

// The chain's own types, apart from the client that runs it, so an interceptor never imports
// the client that imports it.

/** What an interceptor makes of a response or error: nothing to say, or the call's failure. */
export type Verdict = 'pass' | ApiError;

export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): Verdict;
  onError?(error: AxiosError): Verdict;
}

/** What the interceptors need from the signed-in session, handed in by the start routine. */
export interface HttpSession {
  /** The bearer token at this moment; empty while signed out. */
  token(): string;
  /** The server ended the sign-in. */
  sessionEnded(): void;
}
