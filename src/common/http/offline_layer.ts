// Offline support in the HTTP client itself rather than in the service worker: the kept replies
// must belong to one account (the token travels in a header, not in the address) and be dropped
// at sign-out; it works the same in development, in tests and on browsers without Background
// Sync (Safari). It sits under the interceptors as the transport, so screens still see one
// ordinary reply.
import axios, {
  AxiosError,
  CanceledError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ReplyCache, ownerTag, type TextStore } from '../../platform/offline/reply_cache';
import {
  OfflineQueue,
  type DeliveryResult,
  type QueuedReport,
} from '../../platform/offline/offline_queue';
import { SecureStore } from '../../platform/device/secure_store';
import { showOfflineAtTap, showOfflinePicture } from '../../platform/offline/offline_notice';
import { showToast } from '../../platform/display/toast';
import { Log } from '../utils/logger';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { RESULT_OK, SESSION_REPLACED } from '../../../contract/result_codes';
import { ErrorTexts } from './error_texts';
import { joinAddress, KEPT_REPLY_HEADER } from './apis/api_client';
import { dayKey } from '../services/stored_values';
import { keptLearningDay, LEARNING_DAYS_KEPT } from '../../../contract/learning_days';

/** The reading calls answered from the device when the network fails. */
const READING = ['/section/list', '/course/list', '/course/content', '/user/info', '/report'];
/**
 * Reading calls that fail at once when nothing is kept, rather than wait for the network: a
 * lesson, song or quiz tapped (the tap says so in its own place and its sign ends), and the
 * report (its screen says so, with a retry). A list waits, and its screen fills by itself.
 */
const FAIL_AT_ONCE = ['/course/content', '/report'];
/** Kept under the path alone: the report of an earlier day is the one to show offline. */
const KEPT_BY_PATH = ['/report'];
/**
 * Reading calls that never wait for the network: offline, the last reply kept for the account
 * (of any day: it is kept under its path alone), or an empty one. The review's schedule is one:
 * the device works each day's review out from it.
 */
const ANY_DAY = ['/review'];
/** How long a request nobody waits for (a read ahead, a queued report) may take. */
const BACKGROUND_TIMEOUT_MS = 20_000;

const FINISH = '/course/finish';
/** Learning records kept on the device when they cannot leave, like the finish report. */
const RECORDS = ['/practice/answers', '/practice/time'];
const TIME = '/practice/time';

/** The seconds of one day replace the ones kept before; answers are kept batch by batch. */
function recordKey(path: string, body: unknown): string | undefined {
  if (path !== TIME || typeof body !== 'object' || body === null) return undefined;
  const day = (body as { day?: unknown }).day;
  return typeof day === 'string' ? `${TIME} ${day}` : undefined;
}

export interface OfflineLayer {
  cache: ReplyCache;
  queue: OfflineQueue;
  /** Resolves when it is worth trying the network again. */
  waitForNetwork: () => Promise<void>;
  /** Shows the offline picture; the returned function hides it. */
  showOffline: () => () => void;
  /** Told once per failed call that has nothing to show. */
  tellOffline: () => void;
  /** A call that fails at once offline: the offline picture over what the child tapped. */
  showOfflineAtTap: () => void;
}

export interface LayerSession {
  token(): string;
}

/** A failure with no answer from the server: the network, not the server, said no. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof AxiosError && !error.response && error.code !== AxiosError.ERR_CANCELED;
}

function endpointOf(config: InternalAxiosRequestConfig): { path: string; key: string } {
  const url = new URL(config.url ?? '', config.baseURL || 'http://app.invalid/');
  // The key leaves out scheme and host, so a changed server address still finds the replies.
  const byPath = [...KEPT_BY_PATH, ...ANY_DAY].some((p) => url.pathname.endsWith(p));
  return { path: url.pathname, key: byPath ? url.pathname : url.pathname + url.search };
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

function bodyCode(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
}

function bodyMessage(body: unknown): string | undefined {
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}

function courseIdOf(data: unknown): string | undefined {
  const body = parsed(data);
  const id =
    typeof body === 'object' && body !== null
      ? (body as { courseId?: unknown }).courseId
      : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function keptResponse(config: InternalAxiosRequestConfig, body: unknown): AxiosResponse {
  return {
    data: body,
    status: 200,
    statusText: 'OK',
    headers: new AxiosHeaders({ [KEPT_REPLY_HEADER]: '1' }),
    config,
  };
}

/** Nothing kept and no network: a reply with no data, which the caller reads as none. */
function noReply(config: InternalAxiosRequestConfig): AxiosResponse {
  return {
    data: { code: RESULT_OK, message: 'offline', data: null },
    status: 200,
    statusText: 'OK',
    headers: new AxiosHeaders({ 'x-kept-reply': '0' }),
    config,
  };
}

/** The reply to a finish report kept on the device: accepted, without the server's lesson. */
function queuedResponse(config: InternalAxiosRequestConfig): AxiosResponse {
  return {
    data: { code: RESULT_OK, message: 'queued', data: null },
    status: 200,
    statusText: 'OK',
    headers: new AxiosHeaders({ 'x-queued-report': '1' }),
    config,
  };
}

/** A reading call waiting for the network ends when its caller cancels it. */
function untilNetworkOrAbort(
  layer: OfflineLayer,
  config: InternalAxiosRequestConfig,
): Promise<void> {
  const signal = config.signal as AbortSignal | undefined;
  if (!signal) return layer.waitForNetwork();
  const cancelled = () => new CanceledError(undefined, undefined, config);
  if (signal.aborted) return Promise.reject(cancelled());
  return new Promise<void>((resolve, reject) => {
    const abort = () => reject(cancelled());
    signal.addEventListener('abort', abort, { once: true });
    layer.waitForNetwork().then(
      () => {
        signal.removeEventListener('abort', abort);
        resolve();
      },
      (err: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(err as Error);
      },
    );
  });
}

/**
 * The transport with offline answers: reading calls are network-first with the account's last
 * good reply as the fallback, a reading call with nothing kept waits for the network (the
 * screen then fills by itself), and a finished-lesson report that cannot leave is queued.
 */
export function offlineAdapter(
  base: AxiosAdapter,
  layer: OfflineLayer,
  session: LayerSession,
): AxiosAdapter {
  const succeeded = async (
    response: AxiosResponse,
    token: string,
    key: string | undefined,
  ): Promise<AxiosResponse> => {
    if (layer.queue.needsNetwork) void layer.queue.flush().catch(Log.print);
    if (key === undefined || response.status !== 200) return response;
    const body = parsed(response.data);
    // A reply that arrives after the account changed belongs to nobody here.
    if (bodyCode(body) === 200 && token === session.token()) {
      await layer.cache
        .keep(await ownerTag(token), key, body)
        .catch((err: unknown) => Log.print('reply not kept', err));
    }
    return response;
  };

  const reading = async (
    config: InternalAxiosRequestConfig,
    key: string,
    token: string,
    atOnce: boolean,
  ) => {
    try {
      return await succeeded(await base(config), token, key);
    } catch (err) {
      if (!isTransportFailure(err)) throw err;
      const kept = await layer.cache.find(await ownerTag(token), key).catch(() => undefined);
      if (kept !== undefined) return keptResponse(config, kept);
      if (atOnce) {
        layer.showOfflineAtTap();
        // Said as what it is to the child, whatever the browser thinks of its network.
        throw new AxiosError('Network is unreachable', 'ENETUNREACH', config);
      }
    }
    layer.tellOffline();
    const hide = layer.showOffline();
    try {
      for (;;) {
        await untilNetworkOrAbort(layer, config);
        try {
          return await succeeded(await base(config), token, key);
        } catch (err) {
          if (!isTransportFailure(err)) throw err;
        }
      }
    } finally {
      hide();
    }
  };

  const anyDay = async (config: InternalAxiosRequestConfig, key: string, token: string) => {
    try {
      return await succeeded(await base(config), token, key);
    } catch (err) {
      if (!isTransportFailure(err)) throw err;
      const kept = await layer.cache.find(await ownerTag(token), key).catch(() => undefined);
      return kept !== undefined ? keptResponse(config, kept) : noReply(config);
    }
  };

  const finishing = async (config: InternalAxiosRequestConfig, token: string) => {
    try {
      return await succeeded(await base(config), token, undefined);
    } catch (err) {
      const courseId = courseIdOf(config.data);
      if (!isTransportFailure(err) || courseId === undefined) throw err;
      // If even the device cannot keep it, the usual failure toast tells so.
      await layer.queue.add(courseId, token).catch(() => Promise.reject(err));
      // Accepted for later: the caller's promise resolves with no lesson, the queue sends the
      // report once, and the progress lists reload when it is delivered.
      return queuedResponse(config);
    }
  };

  const recording = async (config: InternalAxiosRequestConfig, record: string, token: string) => {
    try {
      return await succeeded(await base(config), token, undefined);
    } catch (err) {
      // The server's own trouble keeps the record too: it is sent again later, never dropped.
      const serverDown =
        err instanceof AxiosError && err.response !== undefined && err.response.status >= 500;
      if (!isTransportFailure(err) && !serverDown) throw err;
      const body = parsed(config.data);
      if (body === undefined) throw err;
      await layer.queue
        .addRecord(record, body, token, recordKey(record, body))
        .catch(() => Promise.reject(err));
      return queuedResponse(config);
    }
  };

  return async (config) => {
    const token = session.token();
    const method = (config.method ?? 'get').toLowerCase();
    const { path, key } = endpointOf(config);
    if (method === 'get' && READING.some((p) => path.endsWith(p))) {
      return reading(
        config,
        key,
        token,
        FAIL_AT_ONCE.some((p) => path.endsWith(p)),
      );
    }
    if (method === 'get' && ANY_DAY.some((p) => path.endsWith(p)))
      return anyDay(config, key, token);
    if (method === 'post' && path.endsWith(FINISH)) return finishing(config, token);
    const record = method === 'post' ? RECORDS.find((p) => path.endsWith(p)) : undefined;
    if (record !== undefined) return recording(config, record, token);
    return succeeded(await base(config), token, undefined);
  };
}

/**
 * A reading call made ahead of time, for a screen the child has not opened yet: past the screen
 * interceptors, so a failure shows nothing (no toast, no picture, no wait), and a good reply is
 * kept for this account exactly as the screen's own call would keep it. Resolves with the
 * reply's `data`, or `undefined` when there was none to keep.
 */
export function readForLater(
  baseUrl: string,
  layer: Pick<OfflineLayer, 'cache'>,
  session: LayerSession,
  adapter?: AxiosAdapter,
): (path: string) => Promise<unknown> {
  return async (path) => {
    const token = session.token();
    if (!token) return undefined;
    const client = axios.create({ baseURL: baseUrl, timeout: BACKGROUND_TIMEOUT_MS, adapter });
    const headers = new HeaderInterceptor({ token: () => token });
    client.interceptors.request.use((c) => headers.onRequest(c));
    const address = /^[a-z][a-z\d+.-]*:\/\//i.test(baseUrl)
      ? joinAddress(baseUrl, path)
      : joinAddress(new URL(baseUrl, globalThis.location?.href).href, path);
    let body: unknown;
    try {
      const res = await client.get(address);
      if (res.status !== 200) return undefined;
      body = parsed(res.data);
    } catch {
      return undefined;
    }
    // Another account since the call left: the reply is nobody's here.
    if (bodyCode(body) !== RESULT_OK || token !== session.token()) return undefined;
    const { key } = endpointOf({ url: address } as InternalAxiosRequestConfig);
    await layer.cache.keep(await ownerTag(token), key, body);
    return (body as { data?: unknown }).data;
  };
}

/** A day's seconds kept longer than the server takes them: dropped rather than sent. */
function pastKeeping(report: QueuedReport, today: string): boolean {
  if (report.path !== TIME || typeof report.body !== 'object' || report.body === null) return false;
  const day = (report.body as { day?: unknown }).day;
  return typeof day === 'string' && !keptLearningDay(day, today);
}

/** Sends one queued report with the sign-in it was made under, past the screen interceptors. */
export function finishDelivery(
  baseUrl: string,
  adapter?: AxiosAdapter,
  today: () => string = () => dayKey(new Date()),
): (report: QueuedReport) => Promise<DeliveryResult> {
  return async (report) => {
    if (pastKeeping(report, today())) {
      Log.write(`${TIME} of a day past ${LEARNING_DAYS_KEPT} days, dropped`, 'offline queue', true);
      return 'refused';
    }
    // A request the network left hanging would hold the whole queue (one flush at a time) until
    // the app restarts; timed out, the report waits for the next try.
    const client = axios.create({ baseURL: baseUrl, timeout: BACKGROUND_TIMEOUT_MS, adapter });
    const headers = new HeaderInterceptor({ token: () => report.token });
    client.interceptors.request.use((c) => headers.onRequest(c));
    const path = report.path ?? FINISH;
    const address = /^[a-z][a-z\d+.-]*:\/\//i.test(baseUrl)
      ? joinAddress(baseUrl, path)
      : joinAddress(new URL(baseUrl, globalThis.location?.href).href, path);
    let status: number;
    let body: unknown;
    try {
      const res = await client.post(
        address,
        report.path ? report.body : { courseId: report.courseId },
      );
      status = res.status;
      body = parsed(res.data);
    } catch (err) {
      if (!(err instanceof AxiosError) || !err.response) return 'offline';
      status = err.response.status;
      body = parsed(err.response.data);
    }
    // Past the day's cap of answers the server wants no more of them: waiting would hold back
    // the reports queued after it.
    const result =
      report.path !== undefined && status === 429 ? 'refused' : deliveryResult(status, body);
    if (result === 'refused') {
      const message = bodyMessage(body);
      const what = report.path ?? `finish report for course ${report.courseId}`;
      Log.write(
        `${what} refused (${String(bodyCode(body))}` + `${message ? ` ${message}` : ''}), dropped`,
        'offline queue',
        true,
      );
    }
    return result;
  };
}

/**
 * What a reply to a queued report means. Only an envelope with a code of its own is a refusal
 * for good; the server's own trouble, a reply from something else on the way (a portal page)
 * and too many requests are tried again, and a sign-in problem waits for the account.
 */
export function deliveryResult(status: number, body: unknown): DeliveryResult {
  const code = bodyCode(body);
  if (status === 401 || code === 401 || code === SESSION_REPLACED) return 'signedOut';
  if (typeof code !== 'number' || busy(status) || busy(code)) return 'offline';
  if (code === RESULT_OK) return status < 300 ? 'delivered' : 'offline';
  return 'refused';
}

function busy(status: number): boolean {
  return status === 429 || (status >= 500 && status < 600);
}

/** Resolves at the next "online" notice, or after `ms` in case none comes. */
export function nextOnline(ms = 15_000): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    globalThis.addEventListener?.('online', done);
  });
}

let current: OfflineLayer | undefined;

/** The app's layer: replies and reports in the protected store, `finishDelivered` on delivery. */
export function createOfflineLayer(
  baseUrl: string,
  finishDelivered: () => void,
  store: TextStore = new SecureStore({ dbName: 'gulu-offline' }),
): OfflineLayer {
  let toldAt = 0;
  current = {
    cache: new ReplyCache(store),
    queue: new OfflineQueue({
      store,
      send: finishDelivery(baseUrl),
      onDelivered: (report) => {
        if (report.path === undefined) finishDelivered();
      },
    }),
    waitForNetwork: () => nextOnline(),
    showOffline: showOfflinePicture,
    // No answer at all: to the child, the server out of reach is no network too.
    showOfflineAtTap,
    tellOffline: () => {
      // Several calls of one screen fail together; the parent reads it once.
      if (Date.now() - toldAt < 2000) return;
      toldAt = Date.now();
      showToast(ErrorTexts.offline);
    },
  };
  return current;
}

/**
 * After the browser says it is online, a try that still found no network is made again this
 * soon: the notice can come before requests get through (the link is up, the route not yet).
 */
export const ONLINE_RETRY_MS: readonly number[] = [1000, 3000, 8000];

/** Sends queued reports now, whenever the network comes back, and every half minute while one waits for it. */
export function startOfflineSync(layer: OfflineLayer): () => void {
  const flush = () => layer.queue.flush().catch(Log.print);
  void flush();
  const timer = setInterval(() => {
    if (layer.queue.needsNetwork) void flush();
  }, 30_000);
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const attempt = (tries: number) =>
    void flush().then(() => {
      if (stopped || !layer.queue.needsNetwork || tries >= ONLINE_RETRY_MS.length) return;
      retry = setTimeout(() => attempt(tries + 1), ONLINE_RETRY_MS[tries]);
    });
  const online = () => {
    clearTimeout(retry);
    attempt(0);
  };
  globalThis.addEventListener?.('online', online);
  return () => {
    stopped = true;
    clearTimeout(retry);
    clearInterval(timer);
    globalThis.removeEventListener?.('online', online);
  };
}

/** Sign-out, a deleted account or another account: the kept replies go. */
export function clearKeptReplies(): Promise<void> {
  return current ? current.cache.clear() : Promise.resolve();
}
