import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { AppContext } from '../app-context.ts';
import { claimKeysInTransactions, fingerprintOf, runKeyed } from '../services/idempotency-service.ts';
import { badRequest } from '../shared/app-error.ts';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Printable ASCII: a UUID, or any other token of the client's. */
const KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * Every write route behind a session that is sent an "Idempotency-Key" runs once per key: the key
 * is written in the transaction of the change and kept with the reply for 48 hours per account; a
 * repeat with the same request gets the stored reply (marked "Idempotent-Replayed"), the same key
 * with another request 422. Routes join by being registered after this in `scope`.
 */
export function installIdempotency(scope: FastifyInstance, ctx: AppContext): void {
  claimKeysInTransactions(ctx);
  scope.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (!methods.some((method) => WRITES.has(method)) || route.config?.public) return;
    const handler = route.handler;
    const keyed: RouteHandlerMethod = async function (this: FastifyInstance, request, reply) {
      const key = request.headers['idempotency-key'];
      if (key === undefined) return handler.call(this, request, reply);
      if (typeof key !== 'string' || !KEY.test(key)) {
        throw badRequest('IDEMPOTENCY_KEY_INVALID', { code: 'IDEMPOTENCY_KEY_INVALID' });
      }
      // Multipart bodies are read by the handler and differ in their boundary on every try.
      const content = request.isMultipart() ? 'multipart' : (request.body ?? null);
      const fingerprint = fingerprintOf([request.method, request.routeOptions.url, request.params, content]);
      let result: unknown;
      const replay = await runKeyed(
        ctx,
        { accountId: request.auth.accountId, key, fingerprint },
        async () => {
          result = await handler.call(this, request, reply);
          return result === reply ? null : { status: reply.statusCode, body: result };
        },
      );
      if (!replay) return result;
      reply.code(replay.status).header('idempotent-replayed', 'true');
      return replay.body;
    };
    route.handler = keyed;
  });
}
