import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import helmet from '@fastify/helmet';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AppContext, Clock } from './app-context.ts';
import type { Config, TrustProxy } from './config.ts';
import type { OpenDatabase } from './db/database.ts';
import { installAuthentication } from './http/auth.ts';
import { installClientFiles } from './http/client-files.ts';
import { installIdempotency } from './http/idempotency.ts';
import { frameworkErrors, installErrorHandling } from './http/error-handler.ts';
import { installJsonBody } from './http/json-body.ts';
import { listenOrigin } from './http/listen-origin.ts';
import { installApiNoStore, securityHeaders } from './http/security-headers.ts';
import { installInputGuard } from './http/validation.ts';
import { installValidators } from './http/validators.ts';
import { brotliOptions, replyEncodings } from './shared/reply-encoding.ts';
import { installReminders } from './push/reminder-scheduler.ts';
import { installShopBot } from './telegram/shop-bot.ts';
import { routeModules, type RouteModule } from './routes/index.ts';
import { mediaFile } from './services/media.ts';
import { folderMediaStorage, type MediaStorage } from './services/media-storage.ts';
import { s3MediaStorage } from './services/s3-media-storage.ts';
import { silentPushSender, type PushSender } from './push/push-sender.ts';
import { silentSmsLog, type SmsLog } from './sms/sms-sender.ts';
import { smsSenderFor } from './sms/sms-senders.ts';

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

// Replies are compressed as they are sent (`shared/reply-encoding.ts`).
const compression = { encodings: [...replyEncodings], brotliOptions };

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

export function createAppContext(options: BuildOptions, log: SmsLog = silentSmsLog): AppContext {
  const { config, database } = options;
  const clock = options.clock ?? (() => new Date());
  return {
    config,
    database,
    db: database.db,
    lists: database.lists,
    dialect: database.dialect,
    clock,
    pushSender: options.pushSender ?? silentPushSender,
    media: options.media ?? configuredMediaStorage(config),
    origin: config.publicOrigin ?? listenOrigin(config.host, config.port),
    telegram: null,
    sms: smsSenderFor(config.sms, log, () => clock().getTime()),
  };
}

/** Plugins first, then the routes; not yet listening, so tests can `inject`. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines would carry push tokens in paths; failures are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(options.config.trustProxy),
    frameworkErrors,
  });
  const ctx = createAppContext(options, app.log);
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
      allowedHeaders: ['authorization', 'content-type', 'x-app-platform', 'idempotency-key'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { limits: uploadLimits });
  await installClientFiles(app, ctx.config.clientDir);

  await app.register(async (api) => {
    installAuthentication(api, ctx);
    installIdempotency(api, ctx);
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
  ctx.telegram = installShopBot(app, ctx)?.road ?? null;
  installReminders(app, ctx);
  return app;
}
