import { ApiClient } from './apis/api_client';
import { DioManager } from './dio_manager';

let shared: ApiClient | undefined;

export const Apis = {
  /** The shared client, created on the first server call. */
  get logApi(): ApiClient {
    const manager = DioManager.getInstance();
    // The manager is one per run; only a test's configureForTest replaces it.
    if (!shared || shared.client !== manager.client) {
      shared = new ApiClient(manager.client, manager.baseOptions.baseURL);
    }
    return shared;
  },
};
