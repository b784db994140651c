// Screens call the server through `api` from the first screen on, but the client behind
// it (axios, the interceptors, the offline layer) is a chunk of its own: it is fetched when the
// page has loaded and gone idle, or by the first call if that comes sooner.
import type { ApiClient } from './apis/api_client';
import type { AppWiring } from './http_layer';
import { showToast } from '../utils/loading_utils';
import { Log } from '../utils/logger';
import { ErrorTexts } from './error_texts';
import { stoppedCalls } from './stopped_calls';

type HttpLayer = typeof import('./http_layer');

/** The server's endpoints, one method each, as `ApiClient` declares them. */
export type ServerApi = Omit<ApiClient, 'client' | 'baseUrl' | 'address'>;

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
// network, one toast, and the call stops.
function unreachable(err: unknown): Promise<never> {
  Log.print('HTTP client not loaded', err);
  showToast(ErrorTexts.offline);
  stoppedCalls.value++;
  return new Promise<never>(() => {});
}

type Call = (...args: unknown[]) => Promise<unknown>;

function forward<K extends keyof ServerApi>(name: K): ServerApi[K] {
  const call = (...args: unknown[]): Promise<unknown> => {
    // Once loaded, the request leaves in the same turn, as a direct call would.
    if (shared) return (shared[name] as Call).apply(shared, args);
    return sharedApiClient().then((api) => (api[name] as Call).apply(api, args), unreachable);
  };
  return call as ServerApi[K];
}

/** The server's endpoints; the first call loads the client if it is not there yet. */
export const api: ServerApi = {
  sectionList: forward('sectionList'),
  courseList: forward('courseList'),
  getCourseContent: forward('getCourseContent'),
  getTextTest: forward('getTextTest'),
  getPinyinTest: forward('getPinyinTest'),
  finishCourse: forward('finishCourse'),
  getUserInfo: forward('getUserInfo'),
  updateUserInfo: forward('updateUserInfo'),
  uploadPicture: forward('uploadPicture'),
  createGuest: forward('createGuest'),
  loginGuest: forward('loginGuest'),
  sendCode: forward('sendCode'),
  login: forward('login'),
  deregister: forward('deregister'),
  qrcode: forward('qrcode'),
  version: forward('version'),
};
