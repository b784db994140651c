import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type CreateAxiosDefaults,
} from 'axios';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { LogInterceptor } from './interceptors/log_interceptor';
import { offlineAdapter, type OfflineLayer } from './offline_layer';
import type { HttpInterceptor, HttpSession } from './interceptors/interceptor';
import { ApiError, pathOf } from './api_error';

export type { HttpInterceptor, HttpSession, Verdict } from './interceptors/interceptor';

/**
 * axios's browser adapter drops the content type of a call without a body, but the app sends
 * its JSON content type on every call; an empty body keeps it (the server reads an empty JSON
 * body as none). Runs after axios's own transforms, so a real body is untouched.
 */
export function keepBodylessContentType(data: unknown): unknown {
  return data === undefined ? '' : data;
}

function defaultTransforms(): AxiosRequestTransformer[] {
  const t = axios.defaults.transformRequest;
  if (!t) return [];
  return Array.isArray(t) ? t : [t];
}

function asAxiosError(error: unknown): AxiosError {
  if (error instanceof AxiosError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new AxiosError(message);
}

/** A failure no interceptor described (a chain without the error interceptor). */
function plainFailure(error: AxiosError): ApiError {
  const path = pathOf(error.config);
  if (error.code === AxiosError.ERR_CANCELED) return new ApiError('aborted', { path });
  if (!error.response) return new ApiError('network', { path });
  return new ApiError('http', { status: error.response.status, path });
}

/**
 * Runs `chain` in its own order for requests, responses and errors alike. axios calls request
 * interceptors in the reverse order of registration, so the whole chain sits behind a single
 * axios interceptor per phase and the order is the array's. Every interceptor sees every
 * response and error (the log prints them all); the first `ApiError` one of them returns fails
 * the call, and an error always ends as an `ApiError`: no call is left unsettled.
 */
export function installChain(client: AxiosInstance, chain: readonly HttpInterceptor[]): void {
  client.interceptors.request.use((config) => {
    let current = config;
    for (const interceptor of chain) current = interceptor.onRequest?.(current) ?? current;
    return current;
  });
  client.interceptors.response.use(
    (response) => {
      let failure: ApiError | undefined;
      for (const interceptor of chain) {
        const verdict = interceptor.onResponse?.(response) ?? 'pass';
        if (verdict !== 'pass') failure ??= verdict;
      }
      return failure ? Promise.reject(failure) : response;
    },
    (error: unknown) => {
      // Already described further down (a decoded reply, the client's own failure).
      if (error instanceof ApiError) return Promise.reject(error);
      const axiosError = asAxiosError(error);
      let failure: ApiError | undefined;
      for (const interceptor of chain) {
        const verdict = interceptor.onError?.(axiosError) ?? 'pass';
        if (verdict !== 'pass') failure ??= verdict;
      }
      return Promise.reject(failure ?? plainFailure(axiosError));
    },
  );
}

interface Wiring {
  baseUrl: string;
  session: HttpSession;
  offline?: OfflineLayer;
}

/** The one configured HTTP client of the app. */
export class HttpClient {
  private static wiring: Wiring | undefined;
  private static instance: HttpClient | undefined;

  readonly baseOptions: CreateAxiosDefaults & { baseURL: string };
  readonly client: AxiosInstance;
  /** In the order they act on requests, responses and errors. */
  readonly interceptors: readonly HttpInterceptor[];

  /** A client of its own; the app uses the one `getInstance()` returns. */
  constructor(baseUrl: string, session: HttpSession, offline?: OfflineLayer) {
    // No time-outs: a request waits as long as the connection allows.
    this.baseOptions = {
      baseURL: baseUrl,
      timeout: 0,
      responseType: 'json',
      transformRequest: [...defaultTransforms(), keepBodylessContentType],
    };
    this.client = axios.create(this.baseOptions);
    if (offline) {
      const network = axios.getAdapter(this.client.defaults.adapter);
      this.client.defaults.adapter = offlineAdapter(network, offline, session);
    }
    this.interceptors = [
      new ErrorInterceptor(session),
      new HeaderInterceptor(session),
      new LogInterceptor(),
    ];
    installChain(this.client, this.interceptors);
  }

  /**
   * Start routine, once: where the client sends and whose session it serves. The client itself
   * is made on the first server call.
   */
  static wire(baseUrl: string, session: HttpSession, offline?: OfflineLayer): void {
    if (HttpClient.wiring) throw new Error('the HTTP client is already wired');
    HttpClient.wiring = { baseUrl, session, offline };
  }

  static getInstance(): HttpClient {
    if (!HttpClient.instance) {
      const wiring = HttpClient.wiring;
      if (!wiring) throw new Error('the HTTP client is not wired (HttpClient.wire at start)');
      HttpClient.instance = new HttpClient(wiring.baseUrl, wiring.session, wiring.offline);
    }
    return HttpClient.instance;
  }
}
