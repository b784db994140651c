import { ApiClient } from './apis/api_client';
import { DioManager } from './dio_manager';

let shared: ApiClient | undefined;

export const Apis = {
  /** The shared client, created on the first server call. */
  get logApi(): ApiClient {
    if (!shared) {
      const manager = DioManager.getInstance();
      shared = new ApiClient(manager.client, manager.baseOptions.baseURL);
    }
    return shared;
  },
};
