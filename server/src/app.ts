import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import helmet from '@fastify/helmet';
import path from 'node:path';
import multipart from '@fastify/multipart';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AppContext, Clock } from './app-context.ts';
import type { Config, TrustProxy } from './config.ts';
import type { OpenDatabase } from './db/database.ts';
import { installAuthentication } from './http/auth.ts';
import { installClientFiles } from './http/client-files.ts';
import { frameworkErrors, installErrorHandling } from './http/error-handler.ts';
import { installJsonBody } from './http/json-body.ts';
import { listenOrigin } from './http/listen-origin.ts';
import { installApiNoStore, securityHeaders } from './http/security-headers.ts';
import { installInputGuard } from './http/validation.ts';
import { installValidators } from './http/validators.ts';
import { installReminders } from './push/reminder-scheduler.ts';
import { routeModules, type RouteModule } from './routes/index.ts';
import { mediaFile } from './services/media.ts';
import { folderMediaStorage, type MediaStorage } from './services/media-storage.ts';
import { s3MediaStorage } from './services/s3-media-storage.ts';
import { silentPushSender, type PushSender } from './push/push-sender.ts';

export interface BuildOptions {
  config: Config;
  /** Opened and migrated by the caller, who also closes it. */
  database: OpenDatabase;
  clock?: Clock;
  pushSender?: PushSender;
  media?: MediaStorage;
  logger?: boolean;
  /** The route files to serve; tests add their own probes to these. */
  routes?: RouteModule[];
}

// Replies are compressed as they are sent (the built client comes compressed already): brotli at a
// level that costs about what gzip does, which a 5 MB ledger needs; strongest levels are for the build.
const compression = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
};

/**
 * Fastify's form of `TRUST_PROXY`. A hop count trusts the socket's peer and the entries the nearest
 * proxies wrote: what the client put in X-Forwarded-For itself stays further left, unread.
 */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export const uploadLimits = { fileSize: 15 * 1024 * 1024, files: 10, fields: 20, parts: 30 };

/** The bucket of `MEDIA_S3_BUCKET`, else the folder `DATA_DIR/media`. */
export function configuredMediaStorage(config: Config): MediaStorage {
  return config.mediaS3
    ? s3MediaStorage(config.mediaS3, (name) => mediaFile(name)?.type)
    : folderMediaStorage(path.join(config.dataDir, 'media'));
}

export function createAppContext(options: BuildOptions): AppContext {
  const { config, database } = options;
  return {
    config,
    database,
    db: database.db,
    dialect: database.dialect,
    clock: options.clock ?? (() => new Date()),
    pushSender: options.pushSender ?? silentPushSender,
    media: options.media ?? configuredMediaStorage(config),
    origin: config.publicOrigin ?? listenOrigin(config.host, config.port),
  };
}

/** Plugins first, then the routes; not yet listening, so tests can `inject`. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const ctx = createAppContext(options);

  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines would carry push tokens in paths; failures are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(ctx.config.trustProxy),
    frameworkErrors,
  });
  installJsonBody(app);
  installValidators(app);
  installErrorHandling(app);
  installInputGuard(app);
  installApiNoStore(app);
  await app.register(compress, compression);
  await app.register(helmet, securityHeaders(ctx.config));
  // Without listed origins no cross-origin page may call the API (the plugin then answers nothing).
  if (ctx.config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: ctx.config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['authorization', 'content-type', 'x-app-platform'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { limits: uploadLimits });
  await installClientFiles(app, ctx.config.clientDir);

  await app.register(async (api) => {
    installAuthentication(api, ctx);
    for (const routes of options.routes ?? routeModules) {
      await api.register(async (scope) => {
        await routes(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx);
      });
    }
  });
  if (ctx.config.publicOrigin === null) {
    // The port the service got, when it asked for any free one (PORT=0).
    app.addHook('onListen', (done) => {
      const address = app.server.address();
      if (address && typeof address === 'object') ctx.origin = listenOrigin(ctx.config.host, address.port);
      done();
    });
  }
  installReminders(app, ctx);
  return app;
}
