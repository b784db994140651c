import type { Services } from '../services';
import { sharedSchemas } from '../replies';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** The one way routes reach the services. */
    services: Services;
  }
}

/** Makes the services and the shared record schemas known to every route. */
export const servicesPlugin = shared<{ services: Services }>(async (app, { services }) => {
  app.decorate('services', services);
  for (const s of sharedSchemas) app.addSchema(s);
});
