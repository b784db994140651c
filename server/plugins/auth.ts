import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bearerToken } from '../../contract/headers';
import { Codes, fail } from '../errors';
import type { SessionUser } from '../services/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    session: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** The route checks the bearer token itself, in the statement that reads its data. */
    ownSession?: boolean;
  }
}

/** The signed-in user of a route inside `signedInScope`. */
export function signedIn(req: FastifyRequest): SessionUser {
  return req.session ?? fail(Codes.unauthorized, '请先登录');
}

/**
 * One scope for every route that needs a user: its hook checks the bearer token after the
 * request passed its schema, so a bad request still reads as a bad request.
 */
export function signedInScope(...routes: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope) => {
    scope.decorateRequest('session', null);
    const check = async (req: FastifyRequest) => {
      req.session = await scope.services.sessions.authenticate(
        bearerToken(req.headers.authorization),
      );
    };
    // A route hook rather than the scope's, so a route that checks the token itself runs none.
    scope.addHook('onRoute', (route) => {
      if (route.config?.ownSession) return;
      route.preHandler = [check, ...[route.preHandler ?? []].flat()];
    });
    for (const r of routes) await scope.register(r);
  };
}
