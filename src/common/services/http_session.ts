import type { HttpSession } from '../http/http_client';
import { globalConfig } from './global_config';

/** The service's side of the HTTP client: its token, and the sign-out when the server ends it. */
export const serviceSession: HttpSession = {
  token: () => globalConfig().token,
  sessionEnded: () => globalConfig().toLogin(),
};
