import type { HttpSession } from '../http/http_client';
import { appServices } from './app_services';

/**
 * The HTTP client's side of the sign-in, as it stands when asked: the client is wired before
 * the services (and tests provide fresh services for each case).
 */
export const serviceSession: HttpSession = {
  token: () => appServices().session.http.token(),
  sessionEnded: () => appServices().session.http.sessionEnded(),
};
