import type { FastifyInstance } from 'fastify';
import { signedInScope } from '../plugins/auth';
import { courseRoutes } from './course';
import { infoRoutes } from './info';
import { practiceRoutes } from './practice';
import { reviewRoutes } from './review';
import { signInRoutes } from './sign_in';
import { userRoutes } from './user';

/** Everything under /api: the open routes, then one scope for the signed-in ones. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  await api.register(signInRoutes);
  await api.register(infoRoutes);
  await api.register(signedInScope(userRoutes, courseRoutes, practiceRoutes, reviewRoutes));
}
