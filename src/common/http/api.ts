// Screens call the server through `api` from the first screen on, but the client behind
// it (axios, the interceptors, the offline layer) is a chunk of its own: it is fetched when the
// page has loaded and gone idle, or by the first call if that comes sooner.
import type { ApiClient } from './apis/api_client';
import type { AppWiring } from './http_layer';
import { showToast } from '../../platform/display/toast';
import { Log } from '../utils/logger';
import { ErrorTexts } from './error_texts';
import { ApiError } from './api_error';

type HttpLayer = typeof import('./http_layer');

type Endpoints = Omit<ApiClient, 'client' | 'baseUrl' | 'address' | 'withSignal'>;

/** The server's endpoints, one method each, as `ApiClient` declares them. */
export interface ServerApi extends Endpoints {
  /** The same endpoints, every request carrying `signal`; aborted, a call rejects 'aborted'. */
  withSignal(signal: AbortSignal): ServerApi;
}

let wiring: AppWiring | undefined;
let layer: Promise<HttpLayer> | undefined;
let shared: ApiClient | undefined;

/** Start routine, once, before the first call: where the app's client sends, whose session. */
export function wireHttpLayer(appWiring: AppWiring): void {
  if (wiring || layer) throw new Error('the HTTP layer is already wired or loading');
  wiring = appWiring;
}

/** Fetches the HTTP layer once (again after a failed fetch) and wires it as the start routine asked. */
export function loadHttpLayer(): Promise<HttpLayer> {
  layer ??= import('./http_layer')
    .then((m) => {
      if (wiring) m.wireApp(wiring);
      return m;
    })
    .catch((err: unknown) => {
      layer = undefined;
      throw err;
    });
  return layer;
}

/** The one shared `ApiClient`, made at the first call. */
export async function sharedApiClient(): Promise<ApiClient> {
  if (shared) return shared;
  const m = await loadHttpLayer();
  shared ??= m.sharedClient();
  return shared;
}

/** Sign-out, a deleted account or another account: the replies kept for offline use go. */
export async function clearKeptReplies(): Promise<void> {
  await (await loadHttpLayer()).clearKeptReplies();
}

// The code never arrived (offline before the worker had kept it): like any call that found no
// network, one toast, and the call fails.
function unreachable(signal: AbortSignal | undefined): (err: unknown) => Promise<never> {
  return (err) => {
    if (signal?.aborted) return Promise.reject(new ApiError('aborted'));
    Log.print('HTTP client not loaded', err);
    showToast(ErrorTexts.offline);
    return Promise.reject(new ApiError('network'));
  };
}

/**
 * A reading call for a screen the child has not opened yet, kept for offline use like the
 * screen's own; nothing shows when it fails (`undefined`).
 */
export async function readAhead(path: string): Promise<unknown> {
  const m = await loadHttpLayer().catch(() => undefined);
  return m ? m.readAhead(path) : undefined;
}

type Call = (...args: unknown[]) => Promise<unknown>;
type Endpoint = keyof Endpoints;

function target(client: ApiClient, signal: AbortSignal | undefined): ApiClient {
  return signal ? client.withSignal(signal) : client;
}

function forward<K extends Endpoint>(name: K, signal?: AbortSignal): ServerApi[K] {
  const call = (...args: unknown[]): Promise<unknown> => {
    // Once loaded, the request leaves in the same turn, as a direct call would.
    if (shared) {
      const api = target(shared, signal);
      return (api[name] as Call).apply(api, args);
    }
    return sharedApiClient().then((client) => {
      const api = target(client, signal);
      return (api[name] as Call).apply(api, args);
    }, unreachable(signal));
  };
  return call as ServerApi[K];
}

function endpoints(signal?: AbortSignal): ServerApi {
  return {
    withSignal: (next) => endpoints(next),
    sectionList: forward('sectionList', signal),
    courseList: forward('courseList', signal),
    getCourseContent: forward('getCourseContent', signal),
    getTextTest: forward('getTextTest', signal),
    getPinyinTest: forward('getPinyinTest', signal),
    finishCourse: forward('finishCourse', signal),
    sendAnswers: forward('sendAnswers', signal),
    sendLearningTime: forward('sendLearningTime', signal),
    report: forward('report', signal),
    review: forward('review', signal),
    getUserInfo: forward('getUserInfo', signal),
    updateUserInfo: forward('updateUserInfo', signal),
    uploadPicture: forward('uploadPicture', signal),
    createGuest: forward('createGuest', signal),
    loginGuest: forward('loginGuest', signal),
    sendCode: forward('sendCode', signal),
    login: forward('login', signal),
    deregister: forward('deregister', signal),
    qrcode: forward('qrcode', signal),
    version: forward('version', signal),
  };
}

/**
 * The server's endpoints; the first call loads the client if it is not there yet. Each call
 * resolves with its record or rejects with one `ApiError` after its toast; `withSignal` gives
 * the same endpoints cancelled by an `AbortSignal`.
 */
export const api: ServerApi = endpoints();
