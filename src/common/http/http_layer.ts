// The HTTP client (axios, the interceptors, the offline layer), loaded on the first server call
// or once the page has loaded and gone idle: the splash does not carry it.
import { installOfflineNotice } from '../../platform/offline/offline_notice';
import { ApiClient } from './apis/api_client';
import { HttpClient, type HttpSession } from './http_client';
import { createOfflineLayer, readForLater, startOfflineSync } from './offline_layer';

export { clearKeptReplies } from './offline_layer';

/** Where the app's client sends, whose session it serves, and who hears of progress sent late. */
export interface AppWiring {
  baseUrl: string;
  session: HttpSession;
  /** A finish report queued offline has reached the server. */
  finishDelivered: () => void;
}

/** The app's client: offline answers under the interceptors, queued reports sent from now on. */
export function wireApp({ baseUrl, session, finishDelivered }: AppWiring): void {
  installOfflineNotice();
  const offline = createOfflineLayer(baseUrl, finishDelivered);
  HttpClient.wire(baseUrl, session, offline);
  startOfflineSync(offline);
  laterReader = readForLater(baseUrl, offline, session);
}

let laterReader: ((path: string) => Promise<unknown>) | undefined;

/** Reads `path` for a screen not open yet and keeps the reply; quiet when it fails. */
export function readAhead(path: string): Promise<unknown> {
  return laterReader ? laterReader(path) : Promise.resolve(undefined);
}

/** The one shared `ApiClient` over the app's `HttpClient`. */
export function sharedClient(): ApiClient {
  const http = HttpClient.getInstance();
  return new ApiClient(http.client, http.baseOptions.baseURL);
}
