import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { ServerConfig } from './config';
import { capConnections, limitRequestsPerConnection } from './connection_caps';
import { openDatabase, type Sql } from './db';
import { buildPlan } from './content/plan';
import { syncContent } from './content/seed';
import { openRepositories } from './repositories';
import { createServices } from './services';
import type { Clock } from './services/clock';
import { OutboxSmsProvider, type SmsProvider } from './sms';
import { loggerOptions, requestLogger } from './plugins/logging';
import { jsonBody } from './plugins/json_body';
import { securityHeaders } from './plugins/security_headers';
import { cors } from './plugins/cors';
import { servicesPlugin } from './plugins/services';
import {
  clientErrorReply,
  errorReplies,
  expectationReply,
  frameworkErrorReply,
} from './plugins/errors';
import { staticFiles } from './plugins/static_files';
import { apiRoutes } from './routes';
import { startHousekeeping, type HousekeepingTimer } from './services/housekeeping';
import { describeStoreFailure } from './storage/store_errors';

export interface BuildOptions {
  /** Where log lines go (tests read them); stdout when absent. */
  logStream?: Writable;
  /** Replaces the SMS provider (tests read the code from here). */
  smsProvider?: SmsProvider;
  /** Milliseconds since the epoch; tests move it forward. */
  clock?: Clock;
  /** Replaces HOUSEKEEPING_MINUTES (tests run it often). */
  housekeepingEveryMs?: number;
  /** Hands the opened database to a test for its checks; routes reach it only through services. */
  onDatabase?: (sql: Sql) => void;
}

/** Longer than any request line Node takes (its headers are at most 16 KB). */
const MAX_PARAM_LENGTH = 16 * 1024;

/** Opens the database, stores the content, and puts the server together from its plugins. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const hops = config.trustProxy;
  const app = Fastify({
    // A hop count trusts the nearest `hops` addresses of the chain, as proxy-addr counts them.
    trustProxy: typeof hops === 'number' ? (_addr: string, i: number) => i < hops : hops,
    bodyLimit: 64 * 1024,
    // A client that trickles its request is cut once the whole request is overdue.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    // A name longer than Fastify's 100 characters would miss its route and reach another one.
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // Node checks the two timeouts above only this often.
      connectionsCheckingInterval: Math.min(5000, config.requestTimeoutSeconds * 250),
      // Refused by the security headers' hook in the envelope instead of Node's empty 400.
      requireHostHeader: false,
    },
    logger: loggerOptions(config, options.logStream),
    childLoggerFactory: requestLogger,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  capConnections(app.server, {
    total: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
    trustProxy: config.trustProxy,
  });
  limitRequestsPerConnection(app.server, config.maxRequestsPerConnection);
  app.server.on('checkExpectation', expectationReply);

  const plan = buildPlan(config.contentDir);
  const sql = await openDatabase(config);
  // Set once housekeeping runs; the hook comes first so the database closes even without it.
  let housekeeping: HousekeepingTimer | undefined = undefined;
  app.addHook('onClose', async () => {
    await housekeeping?.stop();
    await sql.close();
  });
  options.onDatabase?.(sql);
  const repos = openRepositories(sql);

  const seed = await syncContent(repos, plan, config.mediaDir);
  if (seed.refreshed)
    app.log.info(
      `course content stored (${plan.sections.length} sections, ${plan.questions.length} questions)`,
    );
  if (seed.missingMedia.length > 0) {
    app.log.warn(
      `${seed.missingMedia.length} media files are missing, first: ${seed.missingMedia[0]} (run npm run media)`,
    );
  }

  const sms =
    options.smsProvider ??
    new OutboxSmsProvider(config.smsOutboxPath, app.log, new URL(config.publicBaseUrl).hostname);
  // The S3 client is loaded only where it is used (some 20 MB and 0.1 s at start).
  const store =
    config.storage === 's3'
      ? new (await import('./storage/object_store')).ObjectStore(config)
      : undefined;
  if (store) {
    app.addHook('onClose', async () => store.close());
    // Not awaited, nor fatal: a store down for a moment must not keep the server from starting.
    void store
      .check()
      .catch((e: unknown) =>
        app.log.warn(`the object store S3_BUCKET does not answer: ${describeStoreFailure(e)}`),
      );
  }
  const services = await createServices(repos, config, sms, options.clock ?? Date.now, store);

  await app.register(securityHeaders, { config });
  // At start and not only then: a server may run for months. One instance per period does it.
  housekeeping = await startHousekeeping(
    services.housekeeping,
    options.housekeepingEveryMs ?? config.housekeepingMinutes * 60_000,
    app.log,
  );

  await app.register(jsonBody);
  await app.register(cors, { origins: config.corsOrigins });
  await app.register(servicesPlugin, { services });
  await app.register(errorReplies, { uploadMaxBytes: config.uploadMaxBytes });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(staticFiles, { config, store });
  return app;
}
